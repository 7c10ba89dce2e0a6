// The goods grid: what other code may import of this widget.
export { default as Godslist } from './godslist.vue'
export * from './godslist'
