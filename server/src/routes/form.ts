/** A refusal of a form upload, with the status and the reason to send back. */
export class FormError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** The body of a refused upload: the callers of the upload endpoints read `error`. */
export function refusal(error: string) {
  return { status: 'error', error };
}
