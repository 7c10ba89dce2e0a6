// the letter a city is filed under in the app's city index; the seeded cities get theirs
export const CITY_INITIALS = /* sql */ `
ALTER TABLE cities ADD COLUMN initial TEXT NOT NULL DEFAULT '';
UPDATE cities SET initial = CASE name WHEN '杭州市' THEN 'H' WHEN '宁波市' THEN 'N' WHEN '温州市' THEN 'W' WHEN '丽水市' THEN 'L' ELSE '' END;
`
