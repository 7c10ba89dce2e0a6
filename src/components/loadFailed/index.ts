// The retry state of a load that got no readable answer: what other code may import of this widget.
export { default as LoadFailed } from './loadFailed.vue'
