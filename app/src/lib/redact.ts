/**
 * A log line with anything that may be a credential cut out: an authorization header's value
 * and any long unbroken run of token characters (the session tokens are such runs). Failures
 * caught while drawing may quote props or replies, which the diagnostic log must not keep.
 */
export function redactCredentials(line: string): string {
  return line
    .replace(/\b(Bearer|X-Auth-Token:?)\s+\S+/gi, '$1 [hidden]')
    .replace(/("?(?:token|password|secret)[A-Za-z_]*"?\s*[:=]\s*)("[^"]*"|'[^']*'|\S+)/gi, '$1[hidden]')
    .replace(/[A-Za-z0-9_-]{32,}/g, '[hidden]');
}
