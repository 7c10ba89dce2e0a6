// a key matches inside the squeezed title, so every goods holding the key holds each of its one- and
// two-character pieces (ASCII lower-cased, as LIKE compares them): a search starts from the goods of its
// rarest piece instead of walking every goods of the city; kept by triggers from the title
const SQUEEZED = (col: string) =>
  `replace(replace(replace(replace(replace(replace(${col}, ' ', ''), char(12288), ''), char(160), ''), char(9), ''), char(10), ''), char(13), '')`

/** the distinct (piece, goods) pairs of the titles a FROM source names as `id` and `title` */
const GRAMS = (source: string) => `SELECT DISTINCT substr(t.v, j.key + 1, n.n), t.id
  FROM (SELECT id, lower(${SQUEEZED('title')}) AS v FROM ${source}) t
  JOIN json_each('[0' || replace(hex(zeroblob(length(t.v) - 1)), '00', ',0') || ']') j
  JOIN (SELECT 1 AS n UNION ALL SELECT 2) n
  WHERE j.key + n.n <= length(t.v)`
const ROW = (row: 'NEW' | 'OLD') => `(SELECT ${row}.id AS id, ${row}.title AS title)`

export const GOODS_SEARCH_GRAMS = /* sql */ `
CREATE TABLE goods_grams (
  gram TEXT NOT NULL,
  goods_id INTEGER NOT NULL,
  PRIMARY KEY (gram, goods_id)
) STRICT;
INSERT INTO goods_grams (gram, goods_id) ${GRAMS('goods')};
CREATE TRIGGER goods_grams_insert AFTER INSERT ON goods BEGIN
  INSERT OR IGNORE INTO goods_grams (gram, goods_id) ${GRAMS(ROW('NEW'))};
END;
CREATE TRIGGER goods_grams_update AFTER UPDATE OF title ON goods BEGIN
  DELETE FROM goods_grams WHERE goods_id = OLD.id;
  INSERT OR IGNORE INTO goods_grams (gram, goods_id) ${GRAMS(ROW('NEW'))};
END;
CREATE TRIGGER goods_grams_delete AFTER DELETE ON goods BEGIN
  DELETE FROM goods_grams WHERE goods_id = OLD.id;
END;
CREATE INDEX goods_grams_goods ON goods_grams(goods_id);
ANALYZE goods_grams;
`
