// Request bodies described as TypeBox schemas. A body is checked as it came (no coercion: a
// number where a text is due counts as missing, as a reply reader of the app would count it),
// and one that does not fit is answered with the route's own refusal, not the framework's.
import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import type { FastifyContextConfig } from 'fastify';
import type { TSchema } from 'typebox';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The status and words for a body its schema refuses. */
    invalidInput?: { statusCode: number; message: string };
  }
}

/** Text with something in it besides blanks (`\S` matches what String.trim() leaves). */
export const FILLED = '\\S';

/**
 * Route options for a JSON body that is refused with a 400 and `message` when it does not fit
 * (`config`: the route's other settings). Behind the sign-in check, pass the auth hook as
 * `preValidation`, so that a request without a session is told so before its body is judged.
 */
export function jsonBody<S extends TSchema>(body: S, message: string, config: FastifyContextConfig = {}) {
  return {
    schema: { body },
    validatorCompiler: TypeBoxValidatorCompiler,
    config: { ...config, invalidInput: { statusCode: 400, message } },
  };
}
