import { Refused } from '../domain/refused.ts';

/** A refusal of a form upload, with the status and the reason to send back. */
export class FormError extends Refused {}
