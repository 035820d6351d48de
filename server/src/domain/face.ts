// Face match rules: how a check-in selfie's distance from the employee's approved reference face
// becomes a verdict, the texts each verdict shows, and the rules of enrolment (three captures,
// each with exactly one usable face; at most one approved template per employee). The engine
// (face/engine.ts) reads pictures; everything decided about them is decided here.
import {
  DEFAULT_FACE_MATCH_ACCEPT,
  DEFAULT_FACE_MATCH_REJECT,
  FACE_PROBLEM_TEXT,
  faceDistance,
  type FaceEngine,
  type FaceProblem,
  type FaceReading,
} from '../face/engine.ts';

export interface FaceSettings {
  /** Off: selfies are kept as before and never compared. */
  match: boolean;
  /** Distance at or below which the selfie is the employee's face. */
  accept: number;
  /** Distance above which it is somebody else's; between the two it is doubtful. */
  reject: number;
  /** Threads the engine may use at most. */
  threads: number;
  /** How long a check-in's reply waits for its match (FACE_MATCH_WAIT_MS unless a test says). */
  waitMs?: number;
  /** LIVENESS: check-ins are asked for a movement made in a burst of frames (domain/liveness.ts); absent: off. */
  liveness?: boolean;
}

/** Face matching off, with the engine's measured bands (face/engine.ts). */
export const FACE_OFF: FaceSettings = { match: false, accept: DEFAULT_FACE_MATCH_ACCEPT, reject: DEFAULT_FACE_MATCH_REJECT, threads: 1 };

/** How long a check-in's reply waits for its match before it says the match is still pending. */
export const FACE_MATCH_WAIT_MS = 3000;

export const FACE_STATUSES = [
  'cocok',
  'meragukan',
  'tidak_cocok',
  'tidak_terdeteksi',
  'lebih_dari_satu',
  'belum_terdaftar',
  'tertunda',
] as const;
export type FaceStatus = (typeof FACE_STATUSES)[number];

/** What each verdict says to the employee, the colleagues and the administrator. */
export const FACE_STATUS_TEXT: Record<FaceStatus, string> = {
  cocok: 'Terverifikasi',
  meragukan: 'Wajah meragukan',
  tidak_cocok: 'Wajah tidak cocok',
  tidak_terdeteksi: 'Wajah tidak terdeteksi',
  lebih_dari_satu: 'Lebih dari satu wajah',
  belum_terdaftar: 'Wajah belum terdaftar',
  tertunda: 'Pencocokan wajah tertunda',
};

/** Verdicts a reviewer must look at; "belum terdaftar" and "tertunda" are marks, not reasons. */
const REVIEW_REASONS: Partial<Record<FaceStatus, string>> = {
  meragukan: 'Wajah meragukan',
  tidak_cocok: 'Wajah tidak cocok',
  tidak_terdeteksi: 'Wajah tidak terdeteksi',
  lebih_dari_satu: 'Lebih dari satu wajah',
};

export function reviewReason(status: FaceStatus): string | null {
  return REVIEW_REASONS[status] ?? null;
}

const sqlText = (text: string) => `'${text.replace(/'/g, "''")}'`;

/** The verdict's text as a column, for every reader of records (null for records never matched). */
export const FACE_TEXT_COLUMN = `CASE attendance.status_wajah ${FACE_STATUSES.map((status) => `WHEN ${sqlText(status)} THEN ${sqlText(FACE_STATUS_TEXT[status])}`).join(' ')} ELSE NULL END AS keterangan_wajah`;

/** The score is sent only for a selfie actually compared (a distance is stored). */
export const FACE_SCORE_COLUMN =
  'CASE WHEN attendance.jarak_wajah IS NULL THEN NULL ELSE attendance.face_match_score END AS face_match_score';

/**
 * A distance as a 0-100 similarity, in three straight pieces so that the bands read the same
 * whatever the settings: 100 for the same picture, 80 at the accept limit, 50 at the reject limit,
 * 0 at twice the reject limit and beyond.
 */
export function similarityScore(distance: number, settings: Pick<FaceSettings, 'accept' | 'reject'>): number {
  const { accept, reject } = settings;
  let score: number;
  if (distance <= accept) score = 100 - (20 * distance) / accept;
  else if (distance <= reject) score = reject === accept ? 50 : 80 - (30 * (distance - accept)) / (reject - accept);
  else score = Math.max(0, 50 - (50 * (distance - reject)) / reject);
  return Math.round(score);
}

export interface FaceVerdict {
  status: FaceStatus;
  /** Distance from the template; null when no face could be compared. */
  distance: number | null;
  /** 0-100, null with the distance. */
  score: number | null;
  verified: boolean;
}

const UNSEEN: Record<FaceProblem, FaceStatus> = {
  no_face: 'tidak_terdeteksi',
  several_faces: 'lebih_dari_satu',
  too_small: 'tidak_terdeteksi',
  too_dark: 'tidak_terdeteksi',
  too_bright: 'tidak_terdeteksi',
  blurry: 'tidak_terdeteksi',
  unreadable: 'tidak_terdeteksi',
};

/** A selfie's reading judged against the employee's template. */
export function judgeFace(
  reading: FaceReading,
  template: readonly number[],
  settings: Pick<FaceSettings, 'accept' | 'reject'>,
): FaceVerdict {
  if (reading.problem !== null || !reading.embedding) {
    return { status: UNSEEN[reading.problem ?? 'unreadable'], distance: null, score: null, verified: false };
  }
  const distance = Math.round(faceDistance(reading.embedding, template) * 10_000) / 10_000;
  const status: FaceStatus = distance <= settings.accept ? 'cocok' : distance <= settings.reject ? 'meragukan' : 'tidak_cocok';
  return { status, distance, score: similarityScore(distance, settings), verified: status === 'cocok' };
}

/** A verdict without a comparison: not enrolled, or the match still to come. */
export function markOnly(status: 'belum_terdaftar' | 'tertunda'): FaceVerdict {
  return { status, distance: null, score: null, verified: false };
}

/** The problem with one capture in the employee's words; null when it has one usable face. */
export function captureProblem(reading: FaceReading): string | null {
  if (reading.problem === null && reading.embedding) return null;
  return FACE_PROBLEM_TEXT[reading.problem ?? 'unreadable'];
}

/** The mean of the captures' embeddings: the template check-ins are compared with. */
export function meanTemplate(embeddings: readonly (readonly number[])[]): number[] {
  const size = embeddings[0]!.length;
  const mean = new Array<number>(size).fill(0);
  for (const embedding of embeddings) for (let i = 0; i < size; i += 1) mean[i]! += embedding[i]! / embeddings.length;
  return mean.map((value) => Math.round(value * 1e6) / 1e6);
}

export type { FaceEngine, FaceReading };
export { faceDistance };
