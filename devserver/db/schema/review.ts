// Tables of batch processing and review (pages, document units, sections with their extraction
// versions, draft health events) and of what confirmation writes (timeline events, lab results,
// medications, suggested actions), plus the household activity feed of the home tab.
// Batches and their files belong to the core schema; rows here are keyed by batch id.
import type Database from 'better-sqlite3';

/**
 * Runs each time the store is opened, and IF NOT EXISTS leaves existing tables as they are, so a
 * column added here reaches an older store only through migrate. No table here declares a foreign
 * key: deleting a batch or household removes none of these rows, and code that deletes one must
 * clear them itself. Page numbers are unique within a batch, and home_activities holds one row per
 * kind and resource, so a plain second insert for the same pair fails. Extraction versions are
 * indexed but not forced to be unique. The due index covers just the sections that have a due
 * time.
 */
export const sql = `
CREATE TABLE IF NOT EXISTS review_batch_state (
  batch_id TEXT PRIMARY KEY,
  stage_entered_at INTEGER NOT NULL,
  confirmed_by TEXT
);

CREATE TABLE IF NOT EXISTS review_pages (
  id TEXT PRIMARY KEY,
  batch_id TEXT NOT NULL,
  file_id TEXT NOT NULL,
  page_number INTEGER NOT NULL,
  file_page_index INTEGER NOT NULL,
  file_page_count INTEGER NOT NULL,
  kind TEXT NOT NULL,
  document_kind TEXT NOT NULL,
  document_date TEXT NOT NULL,
  hospital_name TEXT NOT NULL,
  facts TEXT NOT NULL,
  UNIQUE (batch_id, page_number)
);

CREATE TABLE IF NOT EXISTS review_events (
  id TEXT PRIMARY KEY,
  batch_id TEXT NOT NULL,
  position INTEGER NOT NULL,
  event_type TEXT NOT NULL,
  event_date TEXT,
  pet_id TEXT,
  hospital_name TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS review_events_batch ON review_events (batch_id, position);

CREATE TABLE IF NOT EXISTS review_units (
  id TEXT PRIMARY KEY,
  batch_id TEXT NOT NULL,
  event_id TEXT,
  position INTEGER NOT NULL,
  title TEXT,
  document_type TEXT NOT NULL,
  page_ids TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS review_units_batch ON review_units (batch_id, position);

CREATE TABLE IF NOT EXISTS review_sections (
  id TEXT PRIMARY KEY,
  batch_id TEXT NOT NULL,
  unit_id TEXT NOT NULL,
  position INTEGER NOT NULL,
  section_type TEXT NOT NULL,
  label TEXT NOT NULL,
  extraction_id TEXT,
  extraction_status TEXT NOT NULL,
  extraction_failure_code TEXT,
  extraction_due_at INTEGER
);
CREATE INDEX IF NOT EXISTS review_sections_unit ON review_sections (unit_id, position);
CREATE INDEX IF NOT EXISTS review_sections_batch ON review_sections (batch_id);
CREATE INDEX IF NOT EXISTS review_sections_due ON review_sections (extraction_due_at)
  WHERE extraction_due_at IS NOT NULL;

CREATE TABLE IF NOT EXISTS review_extractions (
  id TEXT PRIMARY KEY,
  section_id TEXT NOT NULL,
  version INTEGER NOT NULL,
  origin TEXT NOT NULL,
  payload TEXT NOT NULL,
  created_by TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS review_extractions_section ON review_extractions (section_id, version);

CREATE TABLE IF NOT EXISTS timeline_events (
  id TEXT PRIMARY KEY,
  household_id TEXT NOT NULL,
  pet_id TEXT NOT NULL,
  source_type TEXT NOT NULL,
  source_id TEXT NOT NULL,
  title TEXT NOT NULL,
  event_type TEXT NOT NULL,
  filter_types TEXT NOT NULL,
  event_date TEXT,
  occurred_at TEXT NOT NULL,
  sort_at TEXT NOT NULL,
  summary TEXT NOT NULL,
  hospital_name TEXT,
  document_count INTEGER NOT NULL,
  details TEXT NOT NULL,
  page_ids TEXT NOT NULL,
  created_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE INDEX IF NOT EXISTS timeline_events_pet ON timeline_events (pet_id, sort_at, id);
CREATE INDEX IF NOT EXISTS timeline_events_source ON timeline_events (source_type, source_id);

CREATE TABLE IF NOT EXISTS lab_results (
  id TEXT PRIMARY KEY,
  household_id TEXT NOT NULL,
  pet_id TEXT NOT NULL,
  timeline_event_id TEXT,
  source_type TEXT NOT NULL,
  source_id TEXT NOT NULL,
  position INTEGER NOT NULL,
  item_name TEXT NOT NULL,
  normalized_name TEXT NOT NULL,
  model_normalized_name TEXT NOT NULL,
  value_numeric REAL,
  value_text TEXT,
  unit TEXT,
  reference_low REAL,
  reference_high REAL,
  observed_date TEXT,
  mapping_status TEXT NOT NULL,
  lab_concept_id TEXT NOT NULL,
  canonical_value REAL,
  canonical_unit TEXT,
  created_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE INDEX IF NOT EXISTS lab_results_pet ON lab_results (pet_id, observed_date);

CREATE TABLE IF NOT EXISTS medication_records (
  id TEXT PRIMARY KEY,
  household_id TEXT NOT NULL,
  pet_id TEXT NOT NULL,
  timeline_event_id TEXT,
  source_type TEXT NOT NULL,
  source_id TEXT NOT NULL,
  name TEXT NOT NULL,
  dose TEXT,
  frequency TEXT,
  route TEXT,
  start_date TEXT,
  end_date TEXT,
  duration TEXT,
  created_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE INDEX IF NOT EXISTS medication_records_pet ON medication_records (pet_id);

CREATE TABLE IF NOT EXISTS suggested_actions (
  id TEXT PRIMARY KEY,
  household_id TEXT NOT NULL,
  pet_id TEXT,
  source_type TEXT NOT NULL,
  source_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  title TEXT NOT NULL,
  due_date TEXT,
  status TEXT NOT NULL,
  reminder_id TEXT,
  created_at TEXT NOT NULL,
  decided_at TEXT,
  decided_by TEXT
);
CREATE INDEX IF NOT EXISTS suggested_actions_household ON suggested_actions (household_id, status);

CREATE TABLE IF NOT EXISTS home_activities (
  id TEXT PRIMARY KEY,
  household_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  resource_id TEXT NOT NULL,
  title TEXT NOT NULL,
  status TEXT NOT NULL,
  pet_id TEXT,
  actor_user_id TEXT,
  occurred_at TEXT NOT NULL,
  UNIQUE (kind, resource_id)
);
CREATE INDEX IF NOT EXISTS home_activities_household ON home_activities (household_id, occurred_at);
`;

/**
 * Every request looks for batches still in processing; an index on their status keeps that cheap
 * however many batches the store holds.
 */
export function migrate(db: Database.Database): void {
  // The batches table comes from the core schema, which openDatabase applies first, so it already
  // exists when this runs. The existing batches_pet index starts with pet_id and so does not suit
  // a search by status alone. This index leaves out deleted batches, which means a query must
  // itself include deleted_at IS NULL for SQLite to use it. Repeating the statement at each
  // opening does nothing once the name exists; for the same reason, editing the definition under
  // the same name would not change a store that already has the index.
  db.exec(
    'CREATE INDEX IF NOT EXISTS review_batches_status ON batches (status) WHERE deleted_at IS NULL',
  );
}
