// releases belong to an application id and are either a resource package or a full one
export const RELEASE_KINDS = /* sql */ `
ALTER TABLE releases ADD COLUMN appid TEXT NOT NULL DEFAULT '';
ALTER TABLE releases ADD COLUMN kind TEXT NOT NULL DEFAULT 'full' CHECK (kind IN ('full', 'resource'));
`
