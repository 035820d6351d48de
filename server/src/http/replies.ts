// Replies described as TypeBox schemas in each route's `schema.response`, so that what a handler
// returns or sends is checked against what its callers read. The schemas type the code; they do
// not shape the bytes (see keepReplies).
import type { FastifyInstance } from 'fastify';
import { Type, type TProperties, type TSchema } from 'typebox';

/**
 * Replies go out as JSON.stringify writes them, as they did before they were described: the
 * framework's schema serializer would drop every key a schema leaves out and coerce values to
 * the declared types, and the schemas here describe only what the callers read.
 */
export function keepReplies(app: FastifyInstance): void {
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
}

/** An object reply with these keys at least; whatever else it carries goes out too. */
export function open<P extends TProperties>(properties: P) {
  return Type.Object(properties, { additionalProperties: true });
}

/**
 * Every refusal (http/errors.ts): `message`; the upload routes' callers read `status: "error"`
 * and `error`. Some refusals carry more (the consent text's current version, ...).
 */
export const ErrorReply = open({
  status: Type.Optional(Type.Literal('error')),
  message: Type.Optional(Type.String()),
  error: Type.Optional(Type.String()),
});

const REFUSALS = { '4xx': ErrorReply, '5xx': ErrorReply } as const;

/** `schema.response` for a route whose success is `ok` (200), refused with ErrorReply; `more`: other statuses. */
export function answers<S extends TSchema, M extends Record<number, TSchema> = Record<never, TSchema>>(ok: S, more?: M) {
  return { ...more, 200: ok, ...REFUSALS } as { 200: S } & typeof REFUSALS & M;
}

/** A reply with no body (304). */
export const Empty = Type.Undefined();

/** Route options (`options`, e.g. from jsonBody) with the replies described: `ok` for a success. */
export function replying<S extends TSchema, O extends object = object, M extends Record<number, TSchema> = Record<never, TSchema>>(
  ok: S,
  options?: O,
  more?: M,
) {
  const given = (options ?? {}) as O & { schema?: object };
  return { ...given, schema: { ...given.schema, response: answers(ok, more) } };
}
