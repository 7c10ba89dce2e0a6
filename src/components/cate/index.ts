// The category icon grid: what other code may import of this widget.
export { default as Cate } from './cate.vue'
export * from './cate'
