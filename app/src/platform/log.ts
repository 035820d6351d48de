/**
 * The diagnostic log. Lines go to the console (logcat / Xcode / the browser console); tests read
 * them through `setLogSink`. Never pass a token or password here.
 */
type Sink = (line: string) => void;

// eslint-disable-next-line no-console
let sink: Sink = (line) => console.log(line);

export function log(line: string): void {
  sink(line);
}

/** Replaces where log lines go; returns the previous sink so a test can put it back. */
export function setLogSink(next: Sink): Sink {
  const previous = sink;
  sink = next;
  return previous;
}
