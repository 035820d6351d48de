// The server's clock as this device last saw it. A capture sent later carries its time in the
// server's terms, so a device clock set wrong neither makes it late nor passes it off as fresh.
// The offset comes from the Date header of the latest reply (whole seconds, so it is good to about
// a second, which is what the server allows for).

let offsetMs = 0;

/** Takes the offset from a reply's Date header; a missing or unreadable one changes nothing. */
export function noteReplyDate(header: string | null | undefined, receivedAt: number = Date.now()): void {
  if (!header) return;
  const serverTime = Date.parse(header);
  if (Number.isFinite(serverTime)) offsetMs = serverTime - receivedAt;
}

/** The device clock corrected by the last known offset. */
export function serverNow(deviceNow: number = Date.now()): Date {
  return new Date(deviceNow + offsetMs);
}

/** Converts a moment of the device clock into the server's terms. */
export function toServerTime(deviceTime: number): Date {
  return new Date(deviceTime + offsetMs);
}

/** For tests: forget what was learnt. */
export function resetServerClock(): void {
  offsetMs = 0;
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** ISO 8601 in the device's own zone with its offset, e.g. "2025-03-12T07:40:00+07:00". */
export function isoWithOffset(moment: Date): string {
  const offset = -moment.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  const abs = Math.abs(offset);
  return (
    `${moment.getFullYear()}-${two(moment.getMonth() + 1)}-${two(moment.getDate())}` +
    `T${two(moment.getHours())}:${two(moment.getMinutes())}:${two(moment.getSeconds())}` +
    `${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`
  );
}
