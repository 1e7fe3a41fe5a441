// Account tables. Numbered by their place in the list: never edit or reorder a shipped entry, only append.
// Times the server only compares (sessions, codes) are milliseconds since the epoch; times it hands
// out are local "YYYY-MM-DD HH:MM:SS" texts, as in the content tables.

export const accountMigrations: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    -- The account name chosen at activation; NULL until then. Also handed out as empno (the login number).
    user_name TEXT UNIQUE COLLATE NOCASE,
    empname TEXT NOT NULL DEFAULT '',
    empno TEXT,
    person_number TEXT NOT NULL UNIQUE,
    email TEXT UNIQUE COLLATE NOCASE,
    mobile TEXT UNIQUE,
    sex TEXT NOT NULL DEFAULT '0',
    autograph TEXT NOT NULL DEFAULT '',
    photo_path TEXT NOT NULL DEFAULT '',
    study_credit REAL NOT NULL DEFAULT 0,
    department TEXT NOT NULL DEFAULT '',
    -- scrypt hash of the client's SHA-256 digest; NULL while the account is not activated.
    password_hash TEXT,
    create_time TEXT NOT NULL,
    activated_at TEXT
  );

  -- Server sessions (the JSESSIONID cookie), which hold the picture code.
  CREATE TABLE web_sessions (
    id_hash TEXT PRIMARY KEY,
    created_at INTEGER NOT NULL,
    last_seen INTEGER NOT NULL
  );
  CREATE INDEX web_sessions_last_seen ON web_sessions(last_seen);

  -- Sign-in sessions: what tokenUserId, tokenKey and currentTime must match.
  CREATE TABLE sessions (
    id INTEGER PRIMARY KEY,
    token_hash TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    login_time TEXT NOT NULL,
    web_session TEXT,
    created_at INTEGER NOT NULL,
    last_seen INTEGER NOT NULL,
    ended_at INTEGER
  );
  CREATE INDEX sessions_user ON sessions(user_id);

  CREATE TABLE captchas (
    web_session TEXT PRIMARY KEY,
    text_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );

  CREATE TABLE activation_codes (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    email TEXT NOT NULL,
    account TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE INDEX activation_codes_user ON activation_codes(user_id, created_at);

  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  `
  -- Attempt counters (sign-in failures, codes mailed, lookups), kept so that a restart does not reset them.
  CREATE TABLE rate_limits (
    key TEXT PRIMARY KEY,
    count INTEGER NOT NULL,
    reset_at INTEGER NOT NULL,
    last_at INTEGER NOT NULL
  );
  CREATE INDEX rate_limits_reset ON rate_limits(reset_at);
  -- A push stream finds its sign-in by the server session cookie.
  CREATE INDEX sessions_web ON sessions(web_session);
  `,
];
