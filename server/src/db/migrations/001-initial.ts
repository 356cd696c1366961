/** Users, codes, mails, documents, clients, observations, storage objects and the log sink. */
export const MIGRATION_001 = `
CREATE TABLE users (
  uid TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT,
  tenant TEXT NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('active', 'pending', 'disabled')),
  created_at INTEGER NOT NULL,
  last_login_at INTEGER,
  valid_since INTEGER NOT NULL
);

CREATE TABLE refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);

CREATE TABLE codes (
  email TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('signup', 'reset')),
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_attempts INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (email, kind)
);

CREATE TABLE mails (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  recipient TEXT NOT NULL,
  kind TEXT NOT NULL,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);

CREATE TABLE documents (
  path TEXT PRIMARY KEY,
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  data TEXT NOT NULL
);
CREATE INDEX documents_by_collection ON documents (collection, id);

CREATE TABLE clients (
  id TEXT PRIMARY KEY,
  record TEXT NOT NULL
);

CREATE TABLE observations (
  id TEXT PRIMARY KEY,
  tenant TEXT NOT NULL,
  author_uid TEXT NOT NULL,
  date INTEGER NOT NULL,
  is_public INTEGER NOT NULL,
  effect INTEGER NOT NULL,
  author2_type TEXT NOT NULL,
  fields_list TEXT NOT NULL,
  fields_detail TEXT NOT NULL,
  images TEXT,
  search_public TEXT NOT NULL,
  search_all TEXT NOT NULL,
  nb_attention INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX observations_by_date ON observations (tenant, date DESC, id DESC);
CREATE INDEX observations_by_attention ON observations (tenant, nb_attention DESC, date DESC, id DESC);
CREATE INDEX observations_by_author ON observations (author_uid, date DESC);

CREATE TABLE pins (
  observation_id TEXT NOT NULL REFERENCES observations(id) ON DELETE CASCADE,
  uid TEXT NOT NULL,
  PRIMARY KEY (observation_id, uid)
);
CREATE INDEX pins_by_member ON pins (uid, observation_id);

CREATE TABLE alerts (
  observation_id TEXT NOT NULL REFERENCES observations(id) ON DELETE CASCADE,
  uid TEXT NOT NULL,
  PRIMARY KEY (observation_id, uid)
);

CREATE TABLE storage_objects (
  path TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  md5 TEXT NOT NULL,
  download_token TEXT NOT NULL,
  uploader_uid TEXT,
  generation INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE remote_logs (
  key TEXT PRIMARY KEY,
  file TEXT NOT NULL,
  record TEXT NOT NULL,
  received_at INTEGER NOT NULL
);
`;
