// Tables of the records a member writes directly: manual records with their parsed payload, reminders
// (every change raises `version`), medical shares (only the token's hash is kept), chat sessions and
// their messages, and marks such as the demo seed's. Confirmed manual records are written into the review
// tables (timeline, lab results).
export const sql = `
CREATE TABLE IF NOT EXISTS manual_entries (
  id TEXT PRIMARY KEY,
  household_id TEXT NOT NULL REFERENCES households(id) ON DELETE CASCADE,
  pet_id TEXT NOT NULL,
  entry_type TEXT NOT NULL,
  source_text TEXT,
  status TEXT NOT NULL,
  failure_code TEXT,
  payload TEXT NOT NULL,
  event_date TEXT,
  parse_due_at INTEGER,
  forced_failure TEXT,
  timeline_event_id TEXT,
  created_by TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  confirmed_at TEXT,
  confirmed_by TEXT
);
CREATE INDEX IF NOT EXISTS manual_entries_household ON manual_entries (household_id, status);
CREATE INDEX IF NOT EXISTS manual_entries_parsing ON manual_entries (status, parse_due_at);

CREATE TABLE IF NOT EXISTS reminders (
  id TEXT PRIMARY KEY,
  household_id TEXT NOT NULL REFERENCES households(id) ON DELETE CASCADE,
  pet_id TEXT NOT NULL,
  reminder_type TEXT NOT NULL,
  title TEXT NOT NULL,
  note TEXT,
  status TEXT NOT NULL,
  scheduled_at TEXT NOT NULL,
  timezone TEXT NOT NULL,
  version INTEGER NOT NULL DEFAULT 1,
  source_action_id TEXT,
  created_by TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  completed_at TEXT,
  completed_by TEXT,
  cancelled_at TEXT,
  cancelled_by TEXT
);
CREATE INDEX IF NOT EXISTS reminders_pet ON reminders (household_id, pet_id, scheduled_at);

CREATE TABLE IF NOT EXISTS medical_shares (
  id TEXT PRIMARY KEY,
  household_id TEXT NOT NULL REFERENCES households(id) ON DELETE CASCADE,
  pet_id TEXT NOT NULL,
  token_hash TEXT NOT NULL UNIQUE,
  created_by TEXT,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  revoked_at TEXT,
  revoked_by TEXT
);
CREATE INDEX IF NOT EXISTS medical_shares_pet ON medical_shares (household_id, pet_id, created_at);

CREATE TABLE IF NOT EXISTS chat_sessions (
  id TEXT PRIMARY KEY,
  household_id TEXT NOT NULL REFERENCES households(id) ON DELETE CASCADE,
  pet_id TEXT NOT NULL,
  title TEXT,
  created_by TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  running_at TEXT
);
CREATE INDEX IF NOT EXISTS chat_sessions_pet ON chat_sessions (household_id, pet_id, updated_at);

CREATE TABLE IF NOT EXISTS chat_messages (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  session_id TEXT NOT NULL REFERENCES chat_sessions(id) ON DELETE CASCADE,
  role TEXT NOT NULL,
  status TEXT NOT NULL,
  content TEXT NOT NULL,
  citations TEXT NOT NULL DEFAULT '[]',
  tool_calls TEXT NOT NULL DEFAULT '[]',
  safety_review_enabled INTEGER,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS chat_messages_session ON chat_messages (session_id, seq);

CREATE TABLE IF NOT EXISTS records_settings (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;
