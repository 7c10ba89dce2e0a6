// The delivery address heading an order submission: what other code may import of this widget.
export { default as OrderAddress } from './orderAddress.vue'
