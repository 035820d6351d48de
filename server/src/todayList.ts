// The day's list of everyone's check-ins, as one prepared reply. At 10,000 rows reading and
// serialising it took over 100 ms of the event loop, and the morning's phones ask for it again
// and again. The reply is kept per day and checked against the database on each read: a new
// check-in shows in the day's count and newest id and is put in front of the kept rows; any
// other change (an edited or removed record, an employee's new name or photo) moves a mark that
// triggers keep, and the list is read anew. The check is one small query, so every instance on
// a shared database sees every other's check-ins at once.
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Db } from './db.ts';
import { dayRecords, dayRecordsAfter, type TodayRecord } from './records.ts';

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
  /** The list's first (newest) record; new ones must come before it. */
  first: Place | undefined;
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

const toRow = (record: TodayRecord): Row => ({ waktu: record.waktu, id: record.id, json: JSON.stringify(record) });

/** The reply's body: the rows in front, then the kept reply's rows as they are (a copy, not a new serialisation). */
function listBody(rows: Row[], keptBody?: Buffer): Buffer {
  if (rows.length === 0) return keptBody ?? Buffer.from('[]');
  const front = rows.map((row) => row.json).join(',');
  if (!keptBody || keptBody.length <= 2) return Buffer.from(`[${front}]`, 'utf8');
  return Buffer.concat([Buffer.from(`[${front},`, 'utf8'), keptBody.subarray(1)]);
}

function prepare(mark: Mark, first: Row | Place | undefined, body: Buffer): Prepared {
  // Made from the mark alone, so every instance gives the same reply the same tag.
  const etag = `"${createHash('sha256').update(`${mark.day}:${mark.version}:${mark.count}:${mark.lastId}`).digest('base64url').slice(0, 27)}"`;
  return { mark, first: first && { waktu: first.waktu, id: first.id }, body, etag, encoded: new Map() };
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
      const added = (await dayRecordsAfter(this.db, day, kept.mark.lastId)).map(toRow);
      const fitsInFront = added.length > 0 && (!kept.first || before(added[added.length - 1]!, kept.first));
      // Only when exactly the new rows were found: one committed late under a lower id means a full read.
      if (fitsInFront && kept.mark.count + added.length === mark.count && Math.max(...added.map((row) => row.id)) === mark.lastId) {
        return (this.kept = prepare(mark, added[0], listBody(added, kept.body)));
      }
    }
    const rows = (await dayRecords(this.db, day)).map(toRow);
    const lastId = rows.reduce((last, row) => Math.max(last, row.id), 0);
    // The rows read are what the reply holds; their own count and newest id make its mark.
    return (this.kept = prepare({ ...mark, count: rows.length, lastId }, rows[0], listBody(rows)));
  }
}
