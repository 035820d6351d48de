/**
 * A request the rules turn down, with the status and the Indonesian words to answer it with.
 * The HTTP layer's one error handler turns it into the reply, so rules and routes only throw.
 */
export class Refused extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** The words for the reply when `message` is not meant for the phone (the command line's). */
    readonly shown: string = message,
    /** More for the caller beside the words (the consent text's current version, ...). */
    readonly more: Readonly<Record<string, unknown>> = {},
  ) {
    super(message);
  }
}
