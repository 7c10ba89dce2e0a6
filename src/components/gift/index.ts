// The spec popup of a goods: what other code may import of this widget.
export { default as Gift } from './gift.vue'
export * from './gift'
export * from './purchase'
