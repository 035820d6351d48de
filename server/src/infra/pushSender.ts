// Sends announcements to the registered devices through Expo's push service: messages in the
// service's chunks to PUSH_API_URL + /push/send, then one look at the receipts
// (/push/getReceipts). Tokens the service reports as no longer registered are forgotten.
import { Expo, type ExpoPushMessage } from 'expo-server-sdk';
import { printable } from './printable.ts';
import { ConfigError } from '../config.ts';
import type { OrgContext } from '../context.ts';
import { deletePushTokens, listPushTokens, userPushTokens } from './pushTokens.ts';

export const DEFAULT_PUSH_API_URL = 'https://exp.host/--/api/v2';
/** The app's announcement channel (Android) and its sound (the file the app ships). */
export const ANNOUNCEMENT_CHANNEL_ID = 'absen_pengumuman_channel';
export const ANNOUNCEMENT_SOUND = 'notif_absen.wav';

const REQUEST_TIMEOUT_MS = 30_000;
/** Receipts appear once the service has handed the messages on; a short wait catches the quick ones. */
const RECEIPT_WAIT_MS = 3_000;

export interface PushSettings {
  apiUrl: string;
  /** The access token of the EAS account when its push security is on; sent only to apiUrl. */
  accessToken?: string;
}

type Env = Record<string, string | undefined>;

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** PUSH_API_URL and EXPO_ACCESS_TOKEN. The address must be HTTPS (plain HTTP only on loopback). */
export function loadPushSettings(env: Env = process.env): PushSettings {
  const text = env.PUSH_API_URL?.trim() || DEFAULT_PUSH_API_URL;
  const url = URL.canParse(text) ? new URL(text) : null;
  const allowed = url && (url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname)));
  if (!url || !allowed || url.username || url.password || url.search || url.hash) {
    throw new ConfigError(`PUSH_API_URL must be an https:// address (http:// only on loopback), got "${text}"`);
  }
  const accessToken = env.EXPO_ACCESS_TOKEN?.trim();
  return { apiUrl: url.href.replace(/\/+$/, ''), ...(accessToken ? { accessToken } : {}) };
}

export interface PushOutcome {
  /** Registered devices the announcement was meant for. */
  devices: number;
  /** Accepted by the push service (and not reported as undeliverable in the receipts seen). */
  reached: number;
  failed: number;
  /** Tokens the service reported as no longer registered; deleted. */
  removed: number;
  /** Why sending failed, one line per distinct problem (never the access token). */
  problems: string[];
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** One request to the push service; its `data` member, or a failure with a short reason. */
async function post(settings: PushSettings, endpoint: string, body: unknown): Promise<unknown> {
  const headers: Record<string, string> = { Accept: 'application/json', 'Content-Type': 'application/json' };
  if (settings.accessToken) headers.Authorization = `Bearer ${settings.accessToken}`;
  const response = await fetch(`${settings.apiUrl}${endpoint}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    // A redirect would carry the access token and the message to wherever it points.
    redirect: 'manual',
  });
  if (response.status >= 300 && response.status < 400) {
    throw new Error(`the push service answered HTTP ${response.status} (a redirect, not followed)`);
  }
  const text = await response.text();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  const errors = isObject(parsed) && Array.isArray(parsed.errors) ? parsed.errors : [];
  if (response.status !== 200 || errors.length > 0 || !isObject(parsed)) {
    const first = isObject(errors[0]) && typeof errors[0].message === 'string' ? `: ${errors[0].message.slice(0, 200)}` : '';
    throw new Error(`the push service answered HTTP ${response.status}${first}`);
  }
  return parsed.data;
}

function describeFailure(error: unknown): string {
  if (error instanceof Error && error.name === 'TimeoutError') return 'the push service did not answer in time';
  if (error instanceof Error && error.message.startsWith('the push service')) return error.message;
  const cause = error instanceof Error && error.cause instanceof Error ? `: ${error.cause.message}` : '';
  return `the push service cannot be reached${cause}`;
}

const isNotRegistered = (item: unknown) =>
  isObject(item) && item.status === 'error' && isObject(item.details) && item.details.error === 'DeviceNotRegistered';

const reason = (item: unknown) => (isObject(item) && typeof item.message === 'string' ? item.message.slice(0, 200) : 'no reason given');

/** Sends one announcement to the given tokens; never throws, the outcome says what happened. */
export async function sendToDevices(
  settings: PushSettings,
  tokens: readonly string[],
  announcement: { title: string; message: string },
  options: { receiptWaitMs?: number } = {},
): Promise<{ outcome: Omit<PushOutcome, 'removed'>; notRegistered: string[] }> {
  const problems = new Set<string>();
  const notRegistered: string[] = [];
  const valid = tokens.filter((token) => Expo.isExpoPushToken(token));
  let failed = tokens.length - valid.length;
  if (failed > 0) problems.add(`${failed} registered token(s) are not Expo push tokens`);

  const messages: ExpoPushMessage[] = valid.map((to) => ({
    to,
    title: announcement.title,
    body: announcement.message,
    channelId: ANNOUNCEMENT_CHANNEL_ID,
    sound: ANNOUNCEMENT_SOUND,
    priority: 'high',
    // Wakes the app's background handler on iOS as well.
    _contentAvailable: true,
  }));
  const expo = new Expo();
  const receiptTokens = new Map<string, string>();
  for (const chunk of expo.chunkPushNotifications(messages)) {
    let tickets: unknown;
    try {
      tickets = await post(settings, '/push/send', chunk);
      if (!Array.isArray(tickets) || tickets.length !== chunk.length) {
        throw new Error('the push service answered HTTP 200 without a ticket per message');
      }
    } catch (error) {
      failed += chunk.length;
      problems.add(describeFailure(error));
      continue;
    }
    (tickets as unknown[]).forEach((ticket, i) => {
      const token = chunk[i]!.to as string;
      if (isObject(ticket) && ticket.status === 'ok' && typeof ticket.id === 'string') {
        receiptTokens.set(ticket.id, token);
        return;
      }
      failed += 1;
      if (isNotRegistered(ticket)) notRegistered.push(token);
      else problems.add(`a device was refused: ${reason(ticket)}`);
    });
  }

  let reached = receiptTokens.size;
  if (reached > 0) {
    await new Promise((resolve) => setTimeout(resolve, options.receiptWaitMs ?? RECEIPT_WAIT_MS));
    for (const ids of expo.chunkPushNotificationReceiptIds([...receiptTokens.keys()])) {
      let receipts: unknown;
      try {
        receipts = await post(settings, '/push/getReceipts', { ids });
      } catch {
        // The tickets stand: receipts are a later, optional look.
        continue;
      }
      if (!isObject(receipts)) continue;
      for (const id of ids) {
        const receipt = receipts[id];
        if (!isObject(receipt) || receipt.status !== 'error') continue;
        reached -= 1;
        failed += 1;
        if (isNotRegistered(receipt)) notRegistered.push(receiptTokens.get(id)!);
        else problems.add(`a device could not be reached: ${reason(receipt)}`);
      }
    }
  }
  return { outcome: { devices: tokens.length, reached, failed, problems: [...problems] }, notRegistered };
}

/** Sends an announcement to every registered device and forgets the devices that are gone. */
export async function pushAnnouncement(
  ctx: OrgContext,
  announcement: { title: string; message: string },
  settings: PushSettings,
  options: { receiptWaitMs?: number } = {},
): Promise<PushOutcome> {
  const { outcome, notRegistered } = await sendToDevices(settings, await listPushTokens(ctx.db), announcement, options);
  return { ...outcome, removed: await deletePushTokens(ctx.db, notRegistered) };
}

/** The command's report of a send. */
export function describePushOutcome(outcome: PushOutcome): string {
  if (outcome.devices === 0) return 'No devices are registered: no push message sent.';
  const lines = [`Push: ${outcome.devices} device(s), ${outcome.reached} reached, ${outcome.failed} failed.`];
  if (outcome.removed > 0) lines.push(`Removed ${outcome.removed} device(s) no longer registered.`);
  for (const problem of outcome.problems) lines.push(`Problem: ${printable(problem)}`);
  return lines.join('\n');
}

/** Sends a message to one user's devices; none registered sends nothing. */
export async function pushToUser(
  ctx: OrgContext,
  userId: number,
  message: { title: string; message: string },
  settings: PushSettings,
  options: { receiptWaitMs?: number } = {},
): Promise<PushOutcome> {
  const tokens = await userPushTokens(ctx.db, userId);
  if (tokens.length === 0) return { devices: 0, reached: 0, failed: 0, removed: 0, problems: [] };
  const { outcome, notRegistered } = await sendToDevices(settings, tokens, message, options);
  return { ...outcome, removed: await deletePushTokens(ctx.db, notRegistered) };
}
