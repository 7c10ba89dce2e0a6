// The privacy notice popup: what other code may import of this widget.
export { default as Tips } from './tips.vue'
export * from './tips'
