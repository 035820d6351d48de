/**
 * Text from employees or from other services, with control and direction characters written as
 * escapes, so it can neither drive the administrator's terminal (titles, clearing the screen)
 * nor break a one-line-per-row listing with a line break of its own.
 */
export function printable(text: string): string {
  return text.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, (char) => {
    return `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`;
  });
}

/** A template whose every inserted value is made printable; the template's own text is kept. */
export function printed(strings: TemplateStringsArray, ...values: unknown[]): string {
  return strings.reduce((out, piece, i) => out + printable(String(values[i - 1])) + piece);
}
