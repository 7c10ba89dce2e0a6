// The "how many more" line: what other code may import of this widget.
export { default as MoreLine } from './moreLine.vue'
export { default as CartMore } from './cartMore.vue'
