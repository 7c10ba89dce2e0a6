// the purchase list's page reads its rows (box counts included) and first pictures from the index alone
export const CART_PAGE_INDEXES = /* sql */ `
CREATE INDEX cart_rows_page ON cart_rows(buyer_id, goods_id, spec_id, boxes);
CREATE INDEX goods_pictures_first ON goods_pictures(goods_id, sort, id, img);
`
