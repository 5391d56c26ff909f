// Pictures members upload, counted for the upload quota.
// These are step 1 of the schema (../migrations.ts): a change to them is a new step there.
export const uploadTables = `
CREATE TABLE IF NOT EXISTS uploads (
  id         INTEGER PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members(id),
  path       TEXT NOT NULL,   -- the upload endpoint used
  file       TEXT NOT NULL,   -- generated name under <dataDir>/uploads/
  mime       TEXT NOT NULL,
  size       INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

-- the upload quota counts a member's pictures of the last hour
CREATE INDEX IF NOT EXISTS uploads_member_time ON uploads(member_id, created_at);
`
