/**
 * The one failure of a backend call. `value` is what went wrong, unchanged: the reply's `error`
 * member exactly as the backend sent it (text, number, object...), or the transport or JSON
 * decoder error. The message is a readable form of it for screens to show.
 */
export class ApiError extends Error {
  readonly value: unknown;

  /** `message` replaces the readable form of `value` where that would mean nothing to a user. */
  constructor(value: unknown, message?: string) {
    super(message ?? describeFailure(value));
    this.name = 'ApiError';
    this.value = value;
  }
}

/** Readable text of any failure value: text as is, an object's `message` text, else its JSON. */
export function describeFailure(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return 'Unknown error';
  if (typeof value === 'object' && value !== null) {
    const message = (value as { message?: unknown }).message;
    if (typeof message === 'string') return message;
    try {
      return JSON.stringify(value) ?? String(value);
    } catch {
      // A cyclic object cannot be written as JSON.
      return String(value);
    }
  }
  return String(value);
}

/** The text a screen shows for any failure a backend call or a storage write can raise. */
export function errorText(failure: unknown): string {
  if (failure instanceof ApiError) return failure.message;
  return describeFailure(failure);
}

/** What the user reads when no reply arrived at all; the technical reason goes to the debug log. */
export const NO_CONNECTION_MESSAGE =
  'Tidak dapat terhubung ke server. Periksa koneksi internet anda.';

/** What the user reads for a reply that decodes but is no reply the app can read. */
export const UNREADABLE_REPLY_MESSAGE = 'The server sent a reply that cannot be read.';
