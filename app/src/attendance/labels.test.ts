import { absenColor, absenLabel, reportBadgeColor, reportBadgeTextColor, reportDotColor, reportLabel } from './labels';

describe('today list', () => {
  test.each([
    ['in', 'Datang', 0xff10b981],
    ['siang', 'Siang', 0xff3b82f6],
    ['out', 'Pulang', 0xfff59e0b],
    ['lembur', 'lembur', 0xfff59e0b],
    ['IN', 'IN', 0xfff59e0b],
    ['', '', 0xfff59e0b],
    ['constructor', 'constructor', 0xfff59e0b],
  ])('%p is %p in %p', (kind, label, color) => {
    expect([absenLabel(kind), absenColor(kind)]).toEqual([label, color]);
  });
});

describe('monthly report', () => {
  test.each([
    ['in', 'DATANG', 0xff4caf50, 0xffe8f5e9, 0xff2e7d32],
    ['out', 'PULANG', 0xffe53935, 0xffffebee, 0xffc62828],
    ['siang', 'SIANG', 0xffff9800, 0xfffff3e0, 0xffe65100],
    ['lembur', 'LEMBUR', 0xff9e9e9e, 0xfff5f5f5, 0xff9e9e9e],
    ['', '', 0xff9e9e9e, 0xfff5f5f5, 0xff9e9e9e],
    ['toString', 'TOSTRING', 0xff9e9e9e, 0xfff5f5f5, 0xff9e9e9e],
  ])('%p is %p with dot %p on badge %p in %p', (kind, label, dot, badge, badgeText) => {
    expect([reportLabel(kind), reportDotColor(kind), reportBadgeColor(kind), reportBadgeTextColor(kind)]).toEqual([
      label,
      dot,
      badge,
      badgeText,
    ]);
  });
});
