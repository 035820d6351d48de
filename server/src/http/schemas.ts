// Request bodies and query strings described as TypeBox schemas. Input is checked as it came (no
// coercion: a number where a text is due counts as missing, a repeated query key is no text),
// and input that does not fit is answered with the route's own refusal, not the framework's.
import type { FastifyContextConfig, FastifySchemaCompiler } from 'fastify';
import { Type, type TObject, type TSchema } from 'typebox';
import { Compile } from 'typebox/compile';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The status and words for input its schema refuses. */
    invalidInput?: { statusCode: number; message: string };
  }
}

/** Text with something in it besides blanks (`\S` matches what String.trim() leaves). */
export const FILLED = '\\S';

const checkAsSent: FastifySchemaCompiler<TSchema> = ({ schema }) => {
  const check = Compile(schema);
  return (value) => (check.Check(value) ? { value } : { error: check.Errors(value) });
};

function described<P extends 'body' | 'querystring', S extends TSchema>(part: P, schema: S, message: string, config: FastifyContextConfig) {
  return {
    schema: { [part]: schema } as Record<P, S>,
    validatorCompiler: checkAsSent,
    config: { ...config, invalidInput: { statusCode: 400, message } },
  };
}

/**
 * Route options for a JSON body that is refused with a 400 and `message` when it does not fit
 * (`config`: the route's other settings). Behind the sign-in check, pass the auth hook as
 * `preValidation`, so that a request without a session is told so before its input is judged.
 */
export function jsonBody<S extends TSchema>(body: S, message: string, config: FastifyContextConfig = {}) {
  return described('body', body, message, config);
}

/** Route options for a query string, refused like a body (see jsonBody). */
export function queryString<S extends TSchema>(querystring: S, message: string, config: FastifyContextConfig = {}) {
  return described('querystring', querystring, message, config);
}

/**
 * A query value read leniently: left out, it stays undefined; sent out of form (or repeated), it
 * reads as null, and the route decides (its default, or its own refusal).
 */
export function lenient<S extends TSchema>(schema: S) {
  return Type.Optional(Type.Union([schema, Type.Null()]));
}

/** A whole number in plain decimal digits, blanks around it allowed (`\s` is what trim() drops). */
export const WHOLE_NUMBER = '^\\s*\\d{1,9}\\s*$';

/** A WHOLE_NUMBER text as its number when within min..max, else null. */
export function numberIn(text: string | null | undefined, min: number, max: number): number | null {
  if (text === undefined || text === null) return null;
  const number = Number(text);
  return number >= min && number <= max ? number : null;
}

const readLeniently: FastifySchemaCompiler<TSchema> = ({ schema }) => {
  const checks = Object.entries((schema as TObject).properties).map(([name, property]) => [name, Compile(property)] as const);
  return (query) => {
    const given = (query ?? {}) as Record<string, unknown>;
    const value: Record<string, unknown> = {};
    for (const [name, check] of checks) {
      if (given[name] !== undefined) value[name] = check.Check(given[name]) ? given[name] : null;
    }
    return { value };
  };
};

/** Route options for a query string of `lenient` values: never refused, only read (see lenient). */
export function lenientQuery<S extends TObject>(querystring: S) {
  return { schema: { querystring }, validatorCompiler: readLeniently };
}
