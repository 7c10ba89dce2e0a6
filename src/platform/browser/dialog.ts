// The modal's Vant dialog with its styles, loaded on the first modal: the first paint shows none.
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'

export { closeDialog, showDialog } from 'vant'
