// The pull-down indicator with its styles, loaded with the first screen that has it.
import 'vant/es/pull-refresh/style/index'

export { PullRefresh as default } from 'vant'
