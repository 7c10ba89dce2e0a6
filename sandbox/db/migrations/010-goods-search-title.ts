// a key typed without the title's inner spaces still finds it: the title without white space, kept by
// triggers so a search reads it as a plain column; bar codes and a store's best sellers by index
const SQUEEZED = (col: string) =>
  `replace(replace(replace(replace(replace(replace(${col}, ' ', ''), char(12288), ''), char(160), ''), char(9), ''), char(10), ''), char(13), '')`

export const GOODS_SEARCH_TITLE = /* sql */ `
ALTER TABLE goods ADD COLUMN search_title TEXT NOT NULL DEFAULT '';
UPDATE goods SET search_title = ${SQUEEZED('title')};
CREATE TRIGGER goods_search_title_insert AFTER INSERT ON goods BEGIN
  UPDATE goods SET search_title = ${SQUEEZED('NEW.title')} WHERE id = NEW.id;
END;
CREATE TRIGGER goods_search_title_update AFTER UPDATE OF title ON goods BEGIN
  UPDATE goods SET search_title = ${SQUEEZED('NEW.title')} WHERE id = NEW.id;
END;
CREATE INDEX goods_bar_code ON goods(bar_code);
CREATE INDEX goods_specs_bar_code ON goods_specs(bar_code);
-- a shop row's best sellers
CREATE INDEX goods_store_sales ON goods(store_id, on_sale, sales DESC, id);
`
