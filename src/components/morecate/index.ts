// The home's channel tabs over their goods: what other code may import of this widget.
export { default as Morecate } from './morecate.vue'
