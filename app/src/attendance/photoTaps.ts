/** Taps closer together than this (whole milliseconds) count towards the same three. */
export const TAP_WINDOW_MS = 500;
/** Quick taps that open the photo viewer. */
export const TAPS_TO_OPEN = 3;

/**
 * Counts quick taps on the photos of one opened detail sheet. Selfie and avatar share the count,
 * so the photo whose tap completes the three is the one shown. The clock is given so that tests
 * can drive it.
 */
export class PhotoTapCounter {
  private count = 0;
  private lastTap: number | null = null;

  constructor(private readonly now: () => number = Date.now) {}

  /** Counts a tap on the photo at `address`; returns the address to show when this tap completes three. */
  tap(address: string): string | null {
    const time = this.now();
    if (this.lastTap === null || Math.trunc(time - this.lastTap) > TAP_WINDOW_MS) this.count = 1;
    else this.count += 1;
    this.lastTap = time;
    if (this.count < TAPS_TO_OPEN) return null;
    this.count = 0;
    return address;
  }
}
