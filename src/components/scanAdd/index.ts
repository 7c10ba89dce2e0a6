// Scan to add: what other code may import of this widget.
export { default as ScanAdd } from './scanAdd.vue'
export * from './scanAdd'
