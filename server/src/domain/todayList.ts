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
import zlib from 'node:zlib';
import type { Db } from '../db/index.ts';
import { dayRecords, dayRecordsWithIds, type TodayRecord } from './records.ts';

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
  /**
   * The older rows' JSON in pieces, newest first, each row followed by a comma, the oldest one
   * by the closing bracket; a new piece is put in front when the head overflows.
   */
  tail: Buffer[];
  /** Every record id in the reply; one set handed on from each reply to the next. */
  ids: Set<number>;
  /** The reply's bytes in order; their sum is the JSON array. */
  parts: Buffer[];
  size: number;
  etag: string;
  encoded: Map<ListEncoding, Promise<Buffer>>;
}

export interface ListReply {
  etag: string;
  encoding: ListEncoding;
  /** The body in that encoding, made on the first call (a 304 needs none). */
  body: () => Promise<Buffer>;
  /** Where it came from: the kept reply as it was, the kept one with the new rows added, or read whole. */
  source: ListSource;
}

export type ListSource = 'kept' | 'merged' | 'read';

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

/**
 * The day's records above `afterId` with the day's mark, in one statement: on PostgreSQL each
 * statement sees the commits made before it began, so two statements would let check-ins
 * committed in between count in one and not the other, and every busy read would be read whole.
 */
async function readRecent(db: Db, day: string, afterId: number): Promise<{ mark: Mark; ids: number[] }> {
  const rows = await db.all<{ id: unknown; version: unknown; count: unknown }>(
    `SELECT id, (SELECT version FROM change_marks WHERE name = 'day_list') AS version,
       (SELECT COUNT(*) FROM attendance WHERE day = ?) AS count
     FROM attendance WHERE day = ? AND id > ?`,
    day,
    day,
    afterId,
  );
  const ids = rows.map((row) => Number(row.id));
  const first = rows[0];
  const mark = {
    day,
    version: Number(first?.version ?? 0),
    count: Number(first?.count ?? 0),
    lastId: ids.reduce((last, id) => Math.max(last, id), afterId),
  };
  return { mark, ids };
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

const joined = (rows: Row[]) => rows.map((row) => row.json).join(',');

function prepare(mark: Mark, head: Row[], tail: Buffer[], ids: Set<number>): Prepared {
  // Only the head is serialised again; the tail's pieces go in as they are, uncopied. Each
  // piece ends in its own comma, the oldest in the closing bracket.
  const rows = joined(head);
  const front = Buffer.from(`[${rows}${tail.length === 0 ? ']' : rows ? ',' : ''}`, 'utf8');
  const parts = [front, ...tail];
  const size = parts.reduce((sum, part) => sum + part.length, 0);
  // Made from the mark alone, so every instance gives the same reply the same tag.
  const etag = `"${createHash('sha256').update(`${mark.day}:${mark.version}:${mark.count}:${mark.lastId}`).digest('base64url').slice(0, 27)}"`;
  return { mark, head, tail, ids, parts, size, etag, encoded: new Map() };
}

/** The whole list from its rows: the newest as the head, the rest as bytes. */
function prepareAll(mark: Mark, rows: Row[]): Prepared {
  const rest = rows.slice(HEAD_ROWS);
  const tail = rest.length > 0 ? [Buffer.from(`${joined(rest)}]`, 'utf8')] : [];
  return prepare(mark, rows.slice(0, HEAD_ROWS), tail, new Set(rows.map((row) => row.id)));
}

/**
 * `piece` put in front of the tail. A piece as large as the one behind it is joined with it, so
 * a morning of check-ins leaves a handful of pieces of growing size (each one more step for the
 * compressor), and each row is copied only a few times.
 */
function withPiece(piece: Buffer, tail: readonly Buffer[]): Buffer[] {
  const pieces = [piece, ...tail];
  while (pieces.length > 1 && pieces[0]!.length >= pieces[1]!.length) pieces.splice(0, 2, Buffer.concat([pieces[0]!, pieces[1]!]));
  return pieces;
}

/**
 * The kept reply with `added` merged in, or undefined when one of them belongs among the older
 * rows already turned into bytes (then the list is read whole).
 */
function merged(kept: Prepared, mark: Mark, added: Row[]): Prepared | undefined {
  const oldestKept = kept.head[kept.head.length - 1];
  if (kept.tail.length > 0 && oldestKept && added.some((row) => before(oldestKept, row))) return undefined;
  const head = [...kept.head, ...added].sort(inOrder);
  // The kept reply is replaced by this one, so its set is taken over instead of copied.
  const ids = kept.ids;
  for (const row of added) ids.add(row.id);
  if (head.length <= 2 * HEAD_ROWS) return prepare(mark, head, kept.tail, ids);
  // The head has grown: its older half becomes the tail's newest piece.
  const older = Buffer.from(`${joined(head.slice(HEAD_ROWS))}${kept.tail.length > 0 ? ',' : ']'}`, 'utf8');
  return prepare(mark, head.slice(0, HEAD_ROWS), withPiece(older, kept.tail), ids);
}

/** The parts compressed on libuv's threads, not the event loop, without joining them first. */
function compress(parts: readonly Buffer[], size: number, encoding: 'br' | 'gzip'): Promise<Buffer> {
  // Low levels, as the list changes all morning: its rows repeat themselves, so brotli 3 is as
  // small as 5 at under half the time (10,000 rows: 3.2 MB to 43 KB in about 11 ms), and gzip 4
  // is within a tenth of 6. Output in chunks that hold such a reply whole: each chunk is one
  // more turn through the thread pool, which the check-ins' file writes keep busy.
  const options = { chunkSize: 128 * 1024 };
  const stream =
    encoding === 'br'
      ? zlib.createBrotliCompress({
          ...options,
          params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 3, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size },
        })
      : zlib.createGzip({ ...options, level: 4 });
  return new Promise((resolve, reject) => {
    const out: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => out.push(chunk));
    stream.once('error', reject);
    stream.once('end', () => resolve(Buffer.concat(out)));
    for (const part of parts) stream.write(part);
    stream.end();
  });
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

interface Refreshed {
  prepared: Prepared;
  source: ListSource;
}

export class TodayList {
  private kept: Prepared | undefined;
  /** The read under way, which readers arriving meanwhile wait for instead of starting their own. */
  private refreshing: Promise<Refreshed> | undefined;

  constructor(private readonly db: Db) {}

  /** The day's list as the reply to send: its tag, and its body in the encoding asked for. */
  async reply(day: string, acceptEncoding: string | string[] | undefined): Promise<ListReply> {
    const { prepared, source } = await this.current(day);
    const wanted = prepared.size < COMPRESS_FROM_BYTES ? 'identity' : pickEncoding(acceptEncoding);
    return { etag: prepared.etag, encoding: wanted, body: () => this.encoded(prepared, wanted), source };
  }

  private encoded(prepared: Prepared, encoding: ListEncoding): Promise<Buffer> {
    let body = prepared.encoded.get(encoding);
    if (!body) {
      body =
        encoding === 'identity'
          ? Promise.resolve(Buffer.concat(prepared.parts, prepared.size))
          : compress(prepared.parts, prepared.size, encoding);
      prepared.encoded.set(encoding, body);
      // A failed compression is tried again by the next reader.
      body.catch(() => prepared.encoded.delete(encoding));
    }
    return body;
  }

  private async current(day: string): Promise<Refreshed> {
    while (this.refreshing) await this.refreshing.catch(() => undefined);
    const refresh = this.refresh(day);
    this.refreshing = refresh;
    try {
      return await refresh;
    } finally {
      if (this.refreshing === refresh) this.refreshing = undefined;
    }
  }

  private async refresh(day: string): Promise<Refreshed> {
    // The mark is read before the rows: a change in between makes the kept reply newer than
    // its mark, never older, and the next read prepares it again.
    const mark = await readMark(this.db, day);
    const kept = this.kept;
    if (kept && sameMark(kept.mark, mark)) return { prepared: kept, source: 'kept' };
    if (kept && kept.mark.day === day && kept.mark.version === mark.version && mark.count > kept.mark.count) {
      const recent = await readRecent(this.db, day, Math.max(0, kept.mark.lastId - LATE_IDS));
      const unseen = recent.ids.filter((id) => !kept.ids.has(id));
      // Only when exactly the new rows were found; anything else is read whole.
      if (unseen.length > 0 && recent.mark.version === kept.mark.version && kept.mark.count + unseen.length === recent.mark.count) {
        const added = (await dayRecordsWithIds(this.db, day, unseen)).map(toRow);
        const next = added.length === unseen.length ? merged(kept, recent.mark, added) : undefined;
        if (next) return { prepared: (this.kept = next), source: 'merged' };
      }
    }
    const rows = (await dayRecords(this.db, day)).map(toRow);
    const lastId = rows.reduce((last, row) => Math.max(last, row.id), 0);
    // The rows read are what the reply holds; their own count and newest id make its mark.
    return { prepared: (this.kept = prepareAll({ ...mark, count: rows.length, lastId }, rows)), source: 'read' };
  }
}
