import { ApiService, type RawReply } from './apiService';

// A read begun at start is for the screen that opens right after it; one not taken by then is
// dropped rather than shown late as if it were new.
const KEPT_MS = 15_000;

const begun = new Map<string, { reply: Promise<RawReply>; at: number }>();

/**
 * Begins a GET that a screen about to be drawn will make (a returning user's home tab), so that
 * it travels while the rest of the start runs. The screen takes it with `takeEarlyRead`.
 */
export function beginEarlyRead(path: string): void {
  const reply = ApiService.get(path);
  // Taken or not, its failure is the taker's to judge.
  reply.catch(() => undefined);
  begun.set(path, { reply, at: Date.now() });
}

/** The read of `path` begun at start, once, while it is fresh; null otherwise. */
export function takeEarlyRead(path: string): Promise<RawReply> | null {
  const entry = begun.get(path);
  begun.delete(path);
  return entry && Date.now() - entry.at <= KEPT_MS ? entry.reply : null;
}

/** Drops every read begun at start (the session they were made for has ended). */
export function dropEarlyReads(): void {
  begun.clear();
}
