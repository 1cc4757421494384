import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";

export type Db = Database.Database;

// Times are integer milliseconds since the epoch; secrets appear only as SHA-256 digests.
const schema = `
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  username TEXT NOT NULL,
  nickname TEXT NOT NULL,
  email TEXT,
  avatar TEXT,
  avatar_data TEXT,
  gender TEXT,
  age TEXT,
  persona TEXT,
  background TEXT,
  is_active INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS token_families (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX IF NOT EXISTS token_families_user ON token_families(user_id);

CREATE TABLE IF NOT EXISTS access_tokens (
  token_hash TEXT PRIMARY KEY,
  family_id TEXT NOT NULL REFERENCES token_families(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS access_tokens_user ON access_tokens(user_id);

CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  family_id TEXT NOT NULL REFERENCES token_families(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  rotated_at INTEGER
);

CREATE TABLE IF NOT EXISTS captchas (
  token_hash TEXT PRIMARY KEY,
  answer_x INTEGER NOT NULL,
  piece_y INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  failed_attempts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes(phone, sent_at);

CREATE TABLE IF NOT EXISTS targets (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  platform TEXT NOT NULL DEFAULT '微信',
  relation_stage INTEGER NOT NULL,
  meeting_context TEXT,
  notes TEXT,
  conversation_summary TEXT,
  avatar_data TEXT,
  last_analyzed_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS targets_user ON targets(user_id, created_at);

CREATE TABLE IF NOT EXISTS feedback (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  status TEXT NOT NULL,
  admin_reply TEXT,
  replied_at INTEGER,
  created_at INTEGER NOT NULL,
  seq INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS feedback_user ON feedback(user_id, seq);

-- The Idempotency-Key a feedback was submitted with: a repeat of that submission gets the same feedback.
CREATE TABLE IF NOT EXISTS feedback_keys (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  idempotency_key TEXT NOT NULL,
  feedback_id TEXT NOT NULL REFERENCES feedback(id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, idempotency_key)
);

CREATE TABLE IF NOT EXISTS notifications (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT,
  type TEXT NOT NULL,
  published_at TEXT NOT NULL,
  position INTEGER NOT NULL
);
`;

/** Opens (creating when needed) the database file, or a private in-memory database for ":memory:". */
export function openDatabase(file: string): Db {
  // SQLite creates a missing file but not its folder: "data/app.db" needs "data" first. With
  // recursive, a folder that already exists is no error.
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  // Write-ahead logging lets readers carry on while a write commits. It keeps extra files beside
  // the database, so it has no use in memory.
  if (file !== ":memory:") db.pragma("journal_mode = WAL");
  // SQLite holds this setting per connection, not in the file. The ON DELETE CASCADE clauses act
  // only while it is on: deleting a user then removes their token families, and through those the
  // access and refresh tokens.
  db.pragma("foreign_keys = ON");
  db.exec(schema);
  return db;
}

/** Empties every table; used by the development reset control. */
export function clearDatabase(db: Db): void {
  // Rows that refer to others go first, such as feedback_keys before feedback before users, so no
  // delete has to cascade. A table added to the schema must be added here too.
  const tables = [
    "access_tokens",
    "refresh_tokens",
    "token_families",
    "captchas",
    "sms_codes",
    "targets",
    "feedback_keys",
    "feedback",
    "users",
    "notifications",
  ];
  // transaction() only wraps the function, and the trailing call runs it. If one delete throws,
  // all are rolled back.
  db.transaction(() => {
    // A table name cannot be a bound parameter, so it is put into the text from the fixed list
    // above. The AUTOINCREMENT counter of sms_codes survives, so new ids continue after the old
    // ones.
    for (const table of tables) db.exec(`DELETE FROM ${table}`);
  })();
}
