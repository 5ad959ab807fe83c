/** The feedback form's fixed choices, limits and the pieces of its request. Framework-free. */

/** Longest message kept, in characters. */
export const MESSAGE_LIMIT = 400;
/** Largest total of attachments: 10 MB of 1,048,576 bytes. */
export const ATTACHMENT_LIMIT_BYTES = 10 * 1024 * 1024;
/** What the file chooser offers. */
export const ACCEPTED_FILES = 'image/*,video/*';

/** A rating's value and its name (the button's accessible name and the picture's text). */
export interface FeedbackRating {
  readonly value: 1 | 2 | 3 | 4 | 5;
  readonly label: string;
}

export const FEEDBACK_RATINGS: readonly FeedbackRating[] = [
  { value: 1, label: 'Terrible' },
  { value: 2, label: 'Bad' },
  { value: 3, label: 'Okay' },
  { value: 4, label: 'Good' },
  { value: 5, label: 'Amazing' },
];

/** A category chip: what it reads and the value sent. */
export interface FeedbackCategory {
  readonly label: string;
  readonly value: string;
}

export const FEEDBACK_CATEGORIES: readonly FeedbackCategory[] = [
  { label: 'Overall Review', value: 'Share Feedback' },
  { label: 'Improvement', value: 'Suggest Improvement' },
  { label: 'Feature Request', value: 'Request New Feature' },
  { label: 'Report a Bug', value: 'Report A Bug' },
  { label: 'Other', value: 'Others' },
];

export const DEFAULT_CATEGORY = FEEDBACK_CATEGORIES[0].value;

/** The name on an attachment chip: whole up to 12 characters, else 8 characters, "..." and the extension. */
export function shortFileName(name: string): string {
  if (name.length <= 12) return name;
  const dot = name.lastIndexOf('.');
  return `${name.slice(0, 8)}...${dot >= 0 ? name.slice(dot) : ''}`;
}

/**
 * The refusal of a choice of files whose total with the current attachments passes 10 MB, or
 * the empty text when the choice fits.
 */
export function attachmentSizeError(currentBytes: readonly number[], chosenBytes: readonly number[]): string {
  const total = sum(currentBytes) + sum(chosenBytes);
  if (total <= ATTACHMENT_LIMIT_BYTES) return '';
  return `Total file size (${(total / (1024 * 1024)).toFixed(1)}MB) exceeds 10MB limit`;
}

function sum(values: readonly number[]): number {
  let total = 0;
  for (const value of values) total += value;
  return total;
}

/** The session identifiers the form carries in place of an envelope. */
export interface FeedbackSender {
  entityId: string;
  tokenId: string;
}

/** What the client filled in. */
export interface FeedbackEntry {
  rating: number;
  category: string;
  message: string;
}

/** The JSON of the request's `data` part. */
export function feedbackData(sender: FeedbackSender, entry: FeedbackEntry, info: string): Record<string, unknown> {
  return {
    entity_id: sender.entityId,
    token_id: sender.tokenId,
    // The session record carries no IV of its own.
    iv: '',
    source: 'E',
    ip: '',
    data: {
      client_id: sender.entityId,
      call_type: 'feedback',
      category: entry.category,
      body: entry.message,
      rating_value: String(entry.rating),
      info,
    },
  };
}
