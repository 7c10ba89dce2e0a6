// The banner carousel: what other code may import of this widget.
export { default as Bannar } from './bannar.vue'
export * from './bannar'
