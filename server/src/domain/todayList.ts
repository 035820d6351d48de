// The day's list of everyone's check-ins, as one prepared reply. At 10,000 rows reading and
// serialising it took over 100 ms of the event loop, and the morning's phones ask for it again
// and again. The reply is kept per day and checked against the database on each read: a new
// check-in shows in the day's count and newest id and is merged into the newest rows, which are
// kept apart from the bytes of the older ones; any other change (an edited or removed record, an
// employee's new name or photo) moves a mark that triggers keep, and the list is read anew. The
// check is one small query, so every instance on a shared database sees every other's
// check-ins at once, also those committed after a newer one (PostgreSQL hands out ids before
// the commit).
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Db } from '../db/index.ts';
import { dayIdsAfter, dayRecords, dayRecordsWithIds, type TodayRecord } from './records.ts';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

export type ListEncoding = 'br' | 'gzip' | 'identity';

/** The state of the day's records the kept reply was made from. */
interface Mark {
  day: string;
  version: number;
  count: number;
  lastId: number;
}

/** Where a record stands in the list's order. */
interface Place {
  waktu: string;
  id: number;
}

interface Row extends Place {
  json: string;
}

interface Prepared {
  mark: Mark;
  /** The newest rows, in the list's order: where new check-ins are merged in. */
  head: Row[];
  /** The older rows' JSON, joined by commas (no brackets); may be empty. */
  tail: Buffer;
  /** Every record id in the reply. */
  ids: Set<number>;
  body: Buffer;
  etag: string;
  encoded: Map<ListEncoding, Promise<Buffer>>;
}

export interface ListReply {
  etag: string;
  encoding: ListEncoding;
  body: Promise<Buffer>;
}

// Below this a reply is sent as it is: compressing it saves less than it costs.
const COMPRESS_FROM_BYTES = 1024;

async function readMark(db: Db, day: string): Promise<Mark> {
  const row = await db.one<{ version: unknown; count: unknown; last_id: unknown }>(
    `SELECT (SELECT version FROM change_marks WHERE name = 'day_list') AS version,
       COUNT(*) AS count, MAX(id) AS last_id FROM attendance WHERE day = ?`,
    day,
  );
  return { day, version: Number(row?.version ?? 0), count: Number(row?.count ?? 0), lastId: Number(row?.last_id ?? 0) };
}

const sameMark = (a: Mark, b: Mark) => a.day === b.day && a.version === b.version && a.count === b.count && a.lastId === b.lastId;

/** Whether `a` comes before `b` in the list's order (newest first). */
const before = (a: Place, b: Place) => a.waktu > b.waktu || (a.waktu === b.waktu && a.id > b.id);
const inOrder = (a: Place, b: Place) => (before(a, b) ? -1 : before(b, a) ? 1 : 0);

const toRow = (record: TodayRecord): Row => ({ waktu: record.waktu, id: record.id, json: JSON.stringify(record) });

/** New rows may land this far behind the newest; the head holds up to twice as many. */
const HEAD_ROWS = 256;
/** A check-in committed this many ids after a newer one is still found without a full read. */
const LATE_IDS = 1000;

const COMMA = Buffer.from(',');
const joined = (rows: Row[]) => Buffer.from(rows.map((row) => row.json).join(','), 'utf8');

function prepare(mark: Mark, head: Row[], tail: Buffer, ids: Set<number>): Prepared {
  // Only the head is serialised again; the tail's bytes are copied as they are.
  const front = joined(head);
  const parts = [Buffer.from('['), front, ...(front.length > 0 && tail.length > 0 ? [COMMA] : []), tail, Buffer.from(']')];
  const body = Buffer.concat(parts);
  // Made from the mark alone, so every instance gives the same reply the same tag.
  const etag = `"${createHash('sha256').update(`${mark.day}:${mark.version}:${mark.count}:${mark.lastId}`).digest('base64url').slice(0, 27)}"`;
  return { mark, head, tail, ids, body, etag, encoded: new Map() };
}

/** The whole list from its rows: the newest as the head, the rest as bytes. */
function prepareAll(mark: Mark, rows: Row[]): Prepared {
  return prepare(mark, rows.slice(0, HEAD_ROWS), joined(rows.slice(HEAD_ROWS)), new Set(rows.map((row) => row.id)));
}

/**
 * The kept reply with `added` merged in, or undefined when one of them belongs among the older
 * rows already turned into bytes (then the list is read whole).
 */
function merged(kept: Prepared, mark: Mark, added: Row[]): Prepared | undefined {
  const head = [...kept.head, ...added].sort(inOrder);
  const oldestKept = kept.head[kept.head.length - 1];
  if (kept.tail.length > 0 && oldestKept && added.some((row) => before(oldestKept, row))) return undefined;
  const ids = new Set(kept.ids);
  for (const row of added) ids.add(row.id);
  if (head.length <= 2 * HEAD_ROWS) return prepare(mark, head, kept.tail, ids);
  // The head has grown: its older half joins the tail's bytes.
  const older = joined(head.slice(HEAD_ROWS));
  const tail = kept.tail.length > 0 ? Buffer.concat([older, COMMA, kept.tail]) : older;
  return prepare(mark, head.slice(0, HEAD_ROWS), tail, ids);
}

/** Picks br or gzip from an Accept-Encoding header (q=0 refuses one); identity otherwise. */
export function pickEncoding(header: string | string[] | undefined): ListEncoding {
  const offered = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1]).find((value) => value !== undefined);
    offered.set(name, q === undefined ? 1 : Number(q));
  }
  const accepts = (name: string) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return 'identity';
}

/** Whether an If-None-Match header names this tag (weak or strong, or "*"). */
export function matchesTag(header: string | string[] | undefined, etag: string): boolean {
  if (typeof header !== 'string') return false;
  return header.split(',').some((tag) => {
    const value = tag.trim();
    return value === '*' || value.replace(/^W\//, '') === etag;
  });
}

export class TodayList {
  private kept: Prepared | undefined;
  /** The read under way, which readers arriving meanwhile wait for instead of starting their own. */
  private refreshing: Promise<Prepared> | undefined;

  constructor(private readonly db: Db) {}

  /** The day's list as the reply to send: its tag, and its body in the encoding asked for. */
  async reply(day: string, acceptEncoding: string | string[] | undefined): Promise<ListReply> {
    const prepared = await this.current(day);
    const wanted = prepared.body.length < COMPRESS_FROM_BYTES ? 'identity' : pickEncoding(acceptEncoding);
    return { etag: prepared.etag, encoding: wanted, body: this.encoded(prepared, wanted) };
  }

  private encoded(prepared: Prepared, encoding: ListEncoding): Promise<Buffer> {
    if (encoding === 'identity') return Promise.resolve(prepared.body);
    let body = prepared.encoded.get(encoding);
    if (!body) {
      // On libuv's threads, not the event loop. Low levels, as the list changes all morning: its
      // rows repeat themselves, so brotli 3 is as small as 5 at under half the time (10,000 rows:
      // 3.2 MB to 43 KB in about 11 ms), and gzip 4 is within a tenth of 6.
      body =
        encoding === 'br'
          ? brotli(prepared.body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 3, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: prepared.body.length } })
          : gzip(prepared.body, { level: 4 });
      prepared.encoded.set(encoding, body);
      // A failed compression is tried again by the next reader.
      body.catch(() => prepared.encoded.delete(encoding));
    }
    return body;
  }

  private async current(day: string): Promise<Prepared> {
    while (this.refreshing) await this.refreshing.catch(() => undefined);
    const refresh = this.refresh(day);
    this.refreshing = refresh;
    try {
      return await refresh;
    } finally {
      if (this.refreshing === refresh) this.refreshing = undefined;
    }
  }

  private async refresh(day: string): Promise<Prepared> {
    // The mark is read before the rows: a change in between makes the kept reply newer than
    // its mark, never older, and the next read prepares it again.
    const mark = await readMark(this.db, day);
    const kept = this.kept;
    if (kept && sameMark(kept.mark, mark)) return kept;
    if (kept && kept.mark.day === day && kept.mark.version === mark.version && mark.count > kept.mark.count) {
      const recent = await dayIdsAfter(this.db, day, Math.max(0, kept.mark.lastId - LATE_IDS));
      const unseen = recent.filter((id) => !kept.ids.has(id));
      // Only when exactly the new rows were found; anything else is read whole.
      if (unseen.length > 0 && kept.mark.count + unseen.length === mark.count) {
        const added = (await dayRecordsWithIds(this.db, day, unseen)).map(toRow);
        const next = added.length === unseen.length ? merged(kept, { ...mark, lastId: Math.max(mark.lastId, ...unseen) }, added) : undefined;
        if (next) return (this.kept = next);
      }
    }
    const rows = (await dayRecords(this.db, day)).map(toRow);
    const lastId = rows.reduce((last, row) => Math.max(last, row.id), 0);
    // The rows read are what the reply holds; their own count and newest id make its mark.
    return (this.kept = prepareAll({ ...mark, count: rows.length, lastId }, rows));
  }
}
