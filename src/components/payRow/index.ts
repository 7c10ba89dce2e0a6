// A row of a list of ways to pay: what other code may import of this widget.
export { default as PayRow } from './payRow.vue'
