// Stored pictures go out only through links made for one signed-in viewer, for a while. The
// app loads a picture with a plain image request (no session header), so the link itself is the
// pass: "?k=<viewer id>.<expiry>.<mac>", the mac an HMAC of both under the server's own secret.
// One pass covers every picture of a reply, so the day's list of everyone, prepared once for
// all, only has the pass added after each path.
import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * Addresses of stored pictures as the records keep them: selfies and enrolment captures (faces)
 * without, profiles with a leading "/".
 */
export const PICTURE_PATH = /^\/?uploads\/(selfies|profiles|faces)\/[0-9a-f]{32}\.(jpg|png)$/;

/** A selfie link lasts an hour at least; the same link is handed out for a quarter of it. */
export const SELFIE_LINK_MS = 60 * 60 * 1000;
const SELFIE_STEP_MS = SELFIE_LINK_MS / 4;
const DAY_MS = 24 * 60 * 60 * 1000;

export interface PhotoPasses {
  selfie: string;
  profile: string;
}

export class PhotoLinks {
  constructor(
    private readonly secret: Buffer,
    /**
     * How long a profile photo's link lasts: as long as a session, since the app keeps the
     * signed-in user's record (and its photo's address) from the sign-in on.
     */
    private readonly profileLinkMs: number,
  ) {}

  private mac(viewerId: number, expiresAt: number): string {
    return createHmac('sha256', this.secret).update(`photo:${viewerId}:${expiresAt}`).digest('base64url').slice(0, 32);
  }

  private pass(viewerId: number, now: Date, lifetimeMs: number, stepMs: number): string {
    // Rounded up to a step, so a reply read again soon carries the same links.
    const expiresAt = (Math.ceil((now.getTime() + lifetimeMs) / stepMs) * stepMs) / 1000;
    return `${viewerId}.${expiresAt}.${this.mac(viewerId, expiresAt)}`;
  }

  /** The passes one viewer's reply carries now. */
  passes(viewerId: number, now: Date): PhotoPasses {
    return {
      selfie: this.pass(viewerId, now, SELFIE_LINK_MS, SELFIE_STEP_MS),
      profile: this.pass(viewerId, now, this.profileLinkMs, DAY_MS),
    };
  }

  /** A stored picture's path with the viewer's pass; any other text as it is. */
  static signed(path: string, passes: PhotoPasses): string {
    const match = PICTURE_PATH.exec(path);
    if (!match) return path;
    return `${path}?k=${match[1] === 'profiles' ? passes.profile : passes.selfie}`;
  }

  /** The viewer a pass was made for while it lasts; null when it is missing, made up or expired. */
  viewerOf(pass: unknown, now: Date): number | null {
    if (typeof pass !== 'string') return null;
    const parts = /^(\d{1,15})\.(\d{1,15})\.([A-Za-z0-9_-]{32})$/.exec(pass);
    if (!parts) return null;
    const viewerId = Number(parts[1]);
    const expiresAt = Number(parts[2]);
    const expected = Buffer.from(this.mac(viewerId, expiresAt));
    if (!timingSafeEqual(expected, Buffer.from(parts[3]!))) return null;
    return expiresAt * 1000 > now.getTime() ? viewerId : null;
  }
}

// A path in a JSON reply, as JSON.stringify writes it: `"foto_selfie":"uploads/selfies/....jpg"`.
const PICTURE_IN_JSON = /"(foto_selfie|foto_profil)":"(\/?uploads\/(?:selfies|profiles)\/[0-9a-f]{32}\.(?:jpg|png))"/g;

/** A JSON reply's picture paths, each with the viewer's pass. */
export function signJsonPaths(json: string, passes: PhotoPasses): string {
  return json.replace(PICTURE_IN_JSON, (_whole, field: string, path: string) => `"${field}":"${PhotoLinks.signed(path, passes)}"`);
}
