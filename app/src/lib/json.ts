/**
 * A reply (or a stored value) that is not of the shape the reader expects. A TypeError, so it
 * prints as one; its own class lets the user-facing descriptions call it an unreadable reply.
 */
export class ReplyFormatError extends TypeError {}

/** A decoded JSON object, read by key. */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Parses a body that must hold a JSON object; throws otherwise. */
export function parseJsonObject(text: string): JsonObject {
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new ReplyFormatError('Reply is not a JSON object');
  return value;
}

/**
 * The text form of a JSON value that can be shown as text: a string as it is, a finite number as
 * it prints (1 gives "1"). Anything else (null, a flag, a list, an object) counts as missing and
 * gives null: printing an object would run whatever it carries under `toString`.
 */
export function textForm(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** A text field with its fallback for a value that is missing or not a string or number. */
export function readText(obj: JsonObject | null | undefined, key: string, fallback: string): string {
  const value = obj?.[key];
  return textForm(value) ?? fallback;
}

/** A value that must be a string when present: returns null when absent or null, throws otherwise. */
export function readOptionalString(obj: JsonObject, key: string): string | null {
  const value = obj[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new ReplyFormatError(`${key} is not a text`);
  return value;
}

/** A value that must be a string; throws when absent, null or of another type. */
export function readRequiredString(obj: JsonObject, key: string): string {
  const value = obj[key];
  if (typeof value !== 'string') throw new ReplyFormatError(`${key} is not a text`);
  return value;
}

/** A decimal number read through its text form; null, "" or a non-numeric text throw. */
export function readNumberText(obj: JsonObject, key: string): number {
  const text = textForm(obj[key]);
  if (text === null || !/^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/.test(text)) {
    throw new ReplyFormatError(`${key} is not a number: ${String(text)}`);
  }
  return Number(text);
}

/** A decimal integer read through its text form; "7.5", "" or null throw. */
export function readInt(obj: JsonObject, key: string): number {
  const text = textForm(obj[key]);
  if (text === null || !/^\s*[-+]?\d+\s*$/.test(text)) {
    throw new ReplyFormatError(`${key} is not an integer: ${String(text)}`);
  }
  return Number.parseInt(text, 10);
}

/** An integer that may be missing: null for absent/null, the integer otherwise, throw for others. */
export function readOptionalInt(obj: JsonObject, key: string): number | null {
  const value = obj[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new ReplyFormatError(`${key} is not an integer`);
  }
  return value;
}

/** The platform's own description of a failure, for the diagnostic log (users: describeFailure). */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
