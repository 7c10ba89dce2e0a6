// Rows of one kind drawn by window: what other code may import of this widget.
export { default as WindowedRows } from './windowedRows.vue'
