// The filter bar of a goods list and its drawer: what other code may import of this widget.
export { default as VScreen } from './vScreen.vue'
export * from './vScreen'
