// Consent to the collected data, asked before the first check-in until the server has the
// user's agreement to its current text (on any device), and again whenever that text (and so its
// version) changes. The device keeps the versions agreed to, for when the server cannot be asked.
import { describeFailure } from '@/lib/failures';
import { isJsonObject, parseJsonObject, readRequiredString, ReplyFormatError } from '@/lib/json';
import { refusalReason } from '@/lib/refusal';
import { ApiService } from '@/services/apiService';
import { StorageService } from '@/services/storageService';
import { ENDPOINTS } from '@/services/endpoints';

export interface ConsentText {
  versi: string;
  judul: string;
  isi: string[];
  kontak: string;
}

export const CONSENT_UNAVAILABLE = 'Teks persetujuan data tidak dapat dimuat. Periksa koneksi internet lalu coba lagi.';

/**
 * Reads the text reply; throws when a part is missing or not text. `agreed`: the server's word on
 * whether this user has agreed to this version, null when it gives none as a flag.
 */
export function readConsentReply(body: string): { text: ConsentText; agreed: boolean | null } {
  const reply = parseJsonObject(body);
  const isi = reply.isi;
  if (!Array.isArray(isi) || !isi.every((part) => typeof part === 'string')) throw new ReplyFormatError('isi is not a list of texts');
  const text = {
    versi: readRequiredString(reply, 'versi'),
    judul: readRequiredString(reply, 'judul'),
    isi,
    kontak: readRequiredString(reply, 'kontak'),
  };
  return { text, agreed: typeof reply.disetujui === 'boolean' ? reply.disetujui : null };
}

/** Versions agreed to on this device, by user name; a damaged entry counts as none. */
async function agreedHere(): Promise<Record<string, string>> {
  const text = await StorageService.getItem('consent').catch(() => null);
  if (text === null) return {};
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value)
      ? Object.fromEntries(Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'))
      : {};
  } catch {
    return {};
  }
}

async function rememberAgreement(username: string, versi: string): Promise<void> {
  await StorageService.setItem('consent', JSON.stringify({ ...(await agreedHere()), [username]: versi }));
}

export type ConsentNeed = { kind: 'agreed' } | { kind: 'ask'; text: ConsentText } | { kind: 'unavailable'; message: string };

/**
 * Whether the user must be asked before a check-in. The server's answer decides: an agreement it
 * has (given on another device or browser) is not asked for again, and is remembered here too.
 * A server that does not say goes by the version agreed to here. Without the server's text, an
 * agreement given here before stands (the check-in itself needs the server anyway); with none,
 * nothing may be captured.
 */
export async function consentNeed(username: string): Promise<ConsentNeed> {
  const agreedHereTo = (await agreedHere())[username];
  let reply;
  try {
    const answer = await ApiService.get(ENDPOINTS.consent);
    if (answer.status !== 200) throw new Error(`HTTP ${answer.status}`);
    reply = readConsentReply(answer.body);
  } catch (error) {
    if (agreedHereTo !== undefined) return { kind: 'agreed' };
    return { kind: 'unavailable', message: `${CONSENT_UNAVAILABLE} (${describeFailure(error)})` };
  }
  const { text, agreed } = reply;
  if (agreed === true) {
    // Kept for a later check-in without the server's text; a full store only loses that.
    if (agreedHereTo !== text.versi) await rememberAgreement(username, text.versi).catch(() => undefined);
    return { kind: 'agreed' };
  }
  return agreed === null && agreedHereTo === text.versi ? { kind: 'agreed' } : { kind: 'ask', text };
}

export type AgreementOutcome = { kind: 'recorded' } | { kind: 'changed' } | { kind: 'failed'; message: string };

/** Sends the agreement to the version shown; remembered on the device once the server has it. */
export async function agree(username: string, versi: string): Promise<AgreementOutcome> {
  try {
    const reply = await ApiService.post(ENDPOINTS.consent, { versi });
    if (reply.status === 409) return { kind: 'changed' };
    if (reply.status !== 200) {
      return { kind: 'failed', message: refusalReason(reply.body) ?? `Gagal menyimpan persetujuan (HTTP ${reply.status})` };
    }
    await rememberAgreement(username, versi);
    return { kind: 'recorded' };
  } catch (error) {
    return { kind: 'failed', message: `Gagal: ${describeFailure(error)}` };
  }
}
