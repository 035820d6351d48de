/**
 * Reads a reply body in the character set its Content-Type declares. JSON is UTF-8 by standard,
 * so UTF-8 is also what an undeclared or unknown charset means; another charset is decoded only
 * when it is declared.
 */
export async function readReplyText(response: Response): Promise<string> {
  const contentType = response.headers.get('content-type') ?? '';
  const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(contentType)?.[1]?.toLowerCase();
  if (!charset || charset === 'utf-8' || charset === 'utf8') return response.text();
  const decoder = decoderFor(charset);
  if (decoder !== null) return decoder.decode(await response.arrayBuffer());
  if (LATIN1_LABELS.has(charset)) return latin1(new Uint8Array(await response.arrayBuffer()));
  return response.text();
}

const LATIN1_LABELS = new Set(['iso-8859-1', 'iso8859-1', 'latin1', 'latin-1', 'l1', 'us-ascii', 'ascii']);

/** A decoder for the label, or null where the platform has none (Hermes may lack TextDecoder). */
function decoderFor(label: string): TextDecoder | null {
  if (typeof TextDecoder === 'undefined') return null;
  try {
    return new TextDecoder(label);
  } catch {
    return null;
  }
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x2000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
  }
  return text;
}
