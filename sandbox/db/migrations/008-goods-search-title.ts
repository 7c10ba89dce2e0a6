// a key typed without the title's inner spaces still finds it; a scanned code finds its goods by index
export const GOODS_SEARCH_TITLE = /* sql */ `
ALTER TABLE goods ADD COLUMN search_title TEXT GENERATED ALWAYS AS (
  replace(replace(replace(replace(replace(replace(title, ' ', ''), char(12288), ''), char(160), ''), char(9), ''), char(10), ''), char(13), '')
) VIRTUAL;
CREATE INDEX goods_bar_code ON goods(bar_code);
CREATE INDEX goods_specs_bar_code ON goods_specs(bar_code);
`
