// The quantity stepper: what other code may import of this widget.
export { default as NumberBox } from './numberBox.vue'
export * from './numberBox'
