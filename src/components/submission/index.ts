// The shared pieces of an order submission screen: what other code may import of them.
export { default as SubmitRow } from './SubmitRow.vue'
export { default as NoteField } from './NoteField.vue'
export * from './submission'
