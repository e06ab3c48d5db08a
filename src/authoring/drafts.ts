// The forms' drafts are kept as every draft of the app is.
export { DRAFT_DELAY_MS, keepDraft, parseDraft, sameFields, type Draft, type Fields } from '../core';
