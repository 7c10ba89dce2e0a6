// The city sheet of the home header: what other code may import of this widget.
export { default as CitySheet } from './citySheet.vue'
export * from './citySheet'
