// "再次购买" with what changed: what other code may import of this widget.
export { default as Reorder } from './reorder.vue'
export * from './reorder'
