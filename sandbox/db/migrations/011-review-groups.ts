// A goods' review groups read without visiting every review of a popular goods: each review's group
// by score (`grade` 1 good, 2 medium, 3 bad) and whether it has pictures are indexed for the pages,
// and the five counts of each goods are kept up to date by triggers.
export const REVIEW_GROUPS = /* sql */ `
ALTER TABLE reviews ADD COLUMN grade INTEGER GENERATED ALWAYS AS (CASE WHEN score >= 4 THEN 1 WHEN score = 3 THEN 2 ELSE 3 END) VIRTUAL;
ALTER TABLE reviews ADD COLUMN pictured INTEGER NOT NULL DEFAULT 0 CHECK (pictured IN (0, 1));
UPDATE reviews SET pictured = 1 WHERE EXISTS (SELECT 1 FROM review_pictures p WHERE p.review_id = reviews.id);
CREATE INDEX reviews_newest ON reviews(goods_id, created_at DESC, id DESC);
CREATE INDEX reviews_grade ON reviews(goods_id, grade, created_at DESC, id DESC);
CREATE INDEX reviews_pictured ON reviews(goods_id, pictured, created_at DESC, id DESC);

CREATE TABLE review_counts (
  goods_id INTEGER PRIMARY KEY REFERENCES goods(id),
  total INTEGER NOT NULL DEFAULT 0,
  good INTEGER NOT NULL DEFAULT 0,
  medium INTEGER NOT NULL DEFAULT 0,
  bad INTEGER NOT NULL DEFAULT 0,
  pictured INTEGER NOT NULL DEFAULT 0
) STRICT;
INSERT INTO review_counts (goods_id, total, good, medium, bad, pictured)
  SELECT goods_id, COUNT(*), SUM(grade = 1), SUM(grade = 2), SUM(grade = 3), SUM(pictured) FROM reviews GROUP BY goods_id;

CREATE TRIGGER review_pictures_mark AFTER INSERT ON review_pictures BEGIN
  UPDATE reviews SET pictured = 1 WHERE id = NEW.review_id AND pictured = 0;
END;
CREATE TRIGGER reviews_count_in AFTER INSERT ON reviews BEGIN
  INSERT INTO review_counts (goods_id) VALUES (NEW.goods_id) ON CONFLICT (goods_id) DO NOTHING;
  UPDATE review_counts SET total = total + 1, good = good + (NEW.grade = 1), medium = medium + (NEW.grade = 2),
    bad = bad + (NEW.grade = 3), pictured = pictured + NEW.pictured WHERE goods_id = NEW.goods_id;
END;
CREATE TRIGGER reviews_count_out AFTER DELETE ON reviews BEGIN
  UPDATE review_counts SET total = total - 1, good = good - (OLD.grade = 1), medium = medium - (OLD.grade = 2),
    bad = bad - (OLD.grade = 3), pictured = pictured - OLD.pictured WHERE goods_id = OLD.goods_id;
END;
CREATE TRIGGER reviews_count_change AFTER UPDATE OF goods_id, score, pictured ON reviews BEGIN
  UPDATE review_counts SET total = total - 1, good = good - (OLD.grade = 1), medium = medium - (OLD.grade = 2),
    bad = bad - (OLD.grade = 3), pictured = pictured - OLD.pictured WHERE goods_id = OLD.goods_id;
  INSERT INTO review_counts (goods_id) VALUES (NEW.goods_id) ON CONFLICT (goods_id) DO NOTHING;
  UPDATE review_counts SET total = total + 1, good = good + (NEW.grade = 1), medium = medium + (NEW.grade = 2),
    bad = bad + (NEW.grade = 3), pictured = pictured + NEW.pictured WHERE goods_id = NEW.goods_id;
END;
`
