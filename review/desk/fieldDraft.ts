// The unsaved field edits of the desk's current section, kept outside React state so that a
// keystroke re-renders the one editor that changed and nothing else on a desk of hundreds of fields.
// The draft starts afresh only when the section or its current extraction version changes; a poll
// that brings the same versions back leaves the edits as they are.
import { payloadToExtractionFields, type ExtractionField } from '../extractionFields';

export interface DraftSection {
  id: string;
  extraction_id: string | null;
  extraction: unknown;
}

type Listener = () => void;

export interface FieldDraft {
  /** The field keys in list order; the same array until the draft starts afresh. */
  keys(): readonly string[];
  value(key: string): string;
  /** The fields with their current values, in list order. */
  fields(): ExtractionField[];
  setValue(key: string, value: string): void;
  /** Starts afresh from `section` when its id or extraction id differ from the last; true when it did. */
  sync(section: DraftSection | null): boolean;
  /** Told when the key list changes. */
  subscribeKeys(listener: Listener): () => void;
  /** Told when the value of `key` changes (and when the key list does). */
  subscribeValue(key: string, listener: Listener): () => void;
}

/** The identity of what the fields were made from: section id and extraction version. */
export function fieldDraftSource(section: DraftSection | null): string {
  return section ? JSON.stringify([section.id, section.extraction_id]) : '';
}

export function createFieldDraft(initial: readonly ExtractionField[] = []): FieldDraft {
  let source: string | null = null;
  let keys: readonly string[] = [];
  let values = new Map<string, string>();
  const keyListeners = new Set<Listener>();
  const valueListeners = new Map<string, Set<Listener>>();

  const replace = (fields: readonly ExtractionField[]) => {
    keys = fields.map((field) => field.key);
    // A repeated key keeps its first place in the list and takes the later value.
    values = new Map(fields.map((field) => [field.key, field.value]));
    keys = [...new Set(keys)];
    for (const listener of [...keyListeners]) listener();
    for (const set of [...valueListeners.values()]) for (const listener of [...set]) listener();
  };
  replace(initial);

  return {
    keys: () => keys,
    value: (key) => values.get(key) ?? '',
    fields: () => keys.map((key) => ({ key, value: values.get(key) ?? '' })),
    setValue(key, value) {
      if (!values.has(key) || values.get(key) === value) return;
      values.set(key, value);
      for (const listener of [...(valueListeners.get(key) ?? [])]) listener();
    },
    sync(section) {
      const next = fieldDraftSource(section);
      if (next === source) return false;
      source = next;
      replace(section ? payloadToExtractionFields(section.extraction) : []);
      return true;
    },
    subscribeKeys(listener) {
      keyListeners.add(listener);
      return () => keyListeners.delete(listener);
    },
    subscribeValue(key, listener) {
      let set = valueListeners.get(key);
      if (!set) {
        set = new Set();
        valueListeners.set(key, set);
      }
      set.add(listener);
      return () => {
        set.delete(listener);
        if (set.size === 0) valueListeners.delete(key);
      };
    },
  };
}
