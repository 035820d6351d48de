import { isoWithOffset, noteReplyDate, resetServerClock, serverNow, toServerTime } from './serverClock';

afterEach(resetServerClock);

test('the offset comes from the reply Date, and an unreadable one changes nothing', () => {
  const deviceNow = Date.parse('2025-03-12T00:40:00Z');
  noteReplyDate('Wed, 12 Mar 2025 00:45:00 GMT', deviceNow);
  expect(serverNow(deviceNow).toISOString()).toBe('2025-03-12T00:45:00.000Z');
  for (const header of [null, undefined, '', 'kemarin']) noteReplyDate(header, deviceNow);
  expect(toServerTime(deviceNow + 1000).toISOString()).toBe('2025-03-12T00:45:01.000Z');
});

test('ISO 8601 in the device zone with its offset', () => {
  const moment = new Date(2025, 2, 12, 7, 40, 5);
  const text = isoWithOffset(moment);
  expect(text).toMatch(/^2025-03-12T07:40:05[+-]\d\d:\d\d$/);
  expect(Date.parse(text)).toBe(moment.getTime());
});
