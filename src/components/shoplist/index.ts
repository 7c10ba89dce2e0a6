// The shop list: what other code may import of this widget.
export { default as Shoplist } from './shoplist.vue'
export * from './shoplist'
