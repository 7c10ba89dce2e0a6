// The goods tile list in two columns: what other code may import of this widget.
export { default as GItem } from './gItem.vue'
export * from './gItem'
