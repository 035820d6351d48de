// The text fields of a multipart form, described as a TypeBox object whose properties carry the
// words that refuse them. Fields are judged one by one in the order the schema lists them (the
// order the app sends them), so the first fault is the one reported.
import { Type, type Static, type TObject, type TSchema, type TStringOptions } from 'typebox';
import { Value } from 'typebox/value';
import { Refused } from '../domain/refused.ts';

/** A refusal of a form upload, with the status and the reason to send back. */
export class FormError extends Refused {}

/** What a field's schema says besides its form: the refusal, and another for a text too long. */
export interface FieldWords {
  refusal?: string;
  tooLong?: string;
}

/**
 * A text of at most `max` UTF-16 units, as the app's forms count them (JSON Schema's maxLength
 * counts code points: an emoji would count once here and twice on the phone).
 */
export function textUpTo(max: number, options: TStringOptions & FieldWords = {}) {
  return Type.Refine(
    Type.String(options),
    (value) => value.length <= max,
    () => 'tooLong',
  );
}

/** The fields `schema` describes, or the first refused field's FormError (400). */
export function readForm<S extends TObject>(schema: S, fields: Record<string, string>): Static<S> {
  const read: Record<string, string> = {};
  const required = new Set<string>(schema.required ?? []);
  for (const [name, field] of Object.entries(schema.properties as Record<string, TSchema & FieldWords>)) {
    const value = fields[name];
    if (value === undefined && !required.has(name)) continue;
    const fault = Value.Errors(field, value)[0];
    if (fault) {
      const words = fault.keyword === '~refine' ? (field.tooLong ?? field.refusal) : field.refusal;
      throw new FormError(400, words ?? 'Data yang dikirim tidak lengkap atau tidak valid');
    }
    if (value !== undefined) read[name] = value;
  }
  return read as Static<S>;
}
