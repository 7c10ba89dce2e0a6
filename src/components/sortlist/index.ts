// A paged goods list under a sort bar: what other code may import of this widget.
export { default as Sortlist } from './sortlist.vue'
export { default as GoodsListPage } from './GoodsListPage.vue'
export * from './sortlist'
export { cateGoodsPage, type CateGoodsKind } from './cateGoods'
