// The gift activities of an order submission and its goods lines: what other code may import of this widget.
export { default as GiftChoice } from './giftChoice.vue'
export { default as GiftLine } from './GiftLine.vue'
export * from './giftChoice'
