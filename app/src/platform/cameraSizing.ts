/**
 * How large a selfie is taken. The face match needs no more than a medium-resolution frame, and
 * a full sensor picture would make every check-in a multi-megabyte upload: at about 720x480 and
 * JPEG quality 0.7 a selfie stays near 100 KB.
 */
export const SELFIE_CAPTURE = {
  /** The long and the short edge of the wanted picture, in pixels. */
  longEdge: 720,
  shortEdge: 480,
  /** JPEG quality, 0 to 1. */
  quality: 0.7,
  /** The MIME type the web capture encodes. */
  mimeType: 'image/jpeg',
} as const;

export interface Size {
  width: number;
  height: number;
}

/** Reads a device picture size such as "1280x720"; preset names ("Photo", "High") give null. */
export function parsePictureSize(text: string): Size | null {
  const match = /^[A-Za-z]*(\d+)x(\d+)$/.exec(text.trim());
  if (!match) return null;
  const width = Number(match[1]);
  const height = Number(match[2]);
  return width > 0 && height > 0 ? { width, height } : null;
}

/**
 * Of the sizes a camera offers, the one nearest the wanted selfie size (compared edge by edge,
 * whichever way round the camera reports it). Null when none of them is a plain "WxH" size.
 */
export function nearestPictureSize(available: readonly string[]): string | null {
  let best: string | null = null;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const text of available) {
    const size = parsePictureSize(text);
    if (!size) continue;
    const long = Math.max(size.width, size.height);
    const short = Math.min(size.width, size.height);
    const distance = Math.abs(long - SELFIE_CAPTURE.longEdge) + Math.abs(short - SELFIE_CAPTURE.shortEdge);
    if (distance < bestDistance) {
      best = text;
      bestDistance = distance;
    }
  }
  return best;
}

/**
 * The size a frame is drawn at so that it fits the wanted selfie size, turned like the frame
 * (a portrait frame fits 480x720). Frames already within it keep their size: never enlarged.
 */
export function fitWithin(frame: Size): Size {
  const portrait = frame.height > frame.width;
  const boxWidth = portrait ? SELFIE_CAPTURE.shortEdge : SELFIE_CAPTURE.longEdge;
  const boxHeight = portrait ? SELFIE_CAPTURE.longEdge : SELFIE_CAPTURE.shortEdge;
  const scale = Math.min(1, boxWidth / frame.width, boxHeight / frame.height);
  return {
    width: Math.max(1, Math.round(frame.width * scale)),
    height: Math.max(1, Math.round(frame.height * scale)),
  };
}
