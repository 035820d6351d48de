import { expectEmployeeDashboard, signIn } from '../fixtures/app';
import { expect, test, type Page } from '../fixtures/test';

/** How one tab's label is drawn: whether all of it shows, and where its text sits. */
interface LabelLayout {
  tab: string;
  /** Why the label is not fully shown, or null when it is. */
  clipped: string | null;
  /** The bottom of the label's single line of text, in page pixels. */
  baseline: number;
}

/**
 * Measures the labels of every tab in the tab list: the tab's name, shown once (copies hidden
 * from screen readers aside), must fit its box on one line and lie inside the window and inside
 * every ancestor that clips, up to the tab list.
 */
async function labelLayouts(page: Page, tablist: string): Promise<LabelLayout[]> {
  const tabs = page.locator(tablist).getByRole('tab');
  await expect(tabs.first()).toBeVisible();
  const layouts: LabelLayout[] = [];
  for (const tab of await tabs.all()) {
    await tab.scrollIntoViewIfNeeded();
    layouts.push(
      await tab.evaluate((element) => {
        const name = element.getAttribute('aria-label') ?? '';
        // Icons are glyphs of an icon font: text too, but not the label.
        const shown = [...element.querySelectorAll('*')].filter(
          (node) =>
            node.closest('[aria-hidden="true"]') === null &&
            [...node.childNodes].some((child) => child.nodeType === Node.TEXT_NODE && child.textContent === name),
        );
        if (shown.length !== 1) return { tab: name, clipped: `its name is shown ${shown.length} times`, baseline: 0 };
        const label = shown[0] as HTMLElement;
        const range = document.createRange();
        range.selectNodeContents(label);
        const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
        const box = range.getBoundingClientRect();
        const problems: string[] = [];
        if (label.scrollWidth > label.clientWidth) problems.push(`text ${label.scrollWidth} px wide in a box of ${label.clientWidth} px`);
        if (label.scrollHeight > label.clientHeight + 1)
          problems.push(`text ${label.scrollHeight} px high in a box of ${label.clientHeight} px`);
        if (lines.size !== 1) problems.push(`on ${lines.size} lines`);
        if (box.left < 0 || box.top < 0 || box.right > innerWidth || box.bottom > innerHeight) problems.push('outside the window');
        for (let node = label.parentElement; node && node !== element.parentElement; node = node.parentElement) {
          const style = getComputedStyle(node);
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          const frame = node.getBoundingClientRect();
          if (
            box.left < frame.left - 0.5 ||
            box.right > frame.right + 0.5 ||
            box.top < frame.top - 0.5 ||
            box.bottom > frame.bottom + 0.5
          ) {
            problems.push('cut off by a clipping box');
          }
        }
        return { tab: name, clipped: problems.length ? problems.join('; ') : null, baseline: box.bottom };
      }),
    );
  }
  return layouts;
}

/** Every label fully shown, and all of one bar's labels on one baseline. */
async function expectLabelsFullyShown(page: Page, tablist: string, names: string[]): Promise<void> {
  const layouts = await labelLayouts(page, tablist);
  expect(layouts.map(({ tab, clipped }) => ({ tab, clipped }))).toEqual(names.map((tab) => ({ tab, clipped: null })));
  const baselines = layouts.map((layout) => layout.baseline);
  expect(Math.max(...baselines) - Math.min(...baselines), `baselines ${baselines.join(', ')}`).toBeLessThanOrEqual(1);
}

const BARS = [
  {
    bar: "the leave screen's tabs",
    user: 'budi',
    open: async (page: Page) => {
      await expectEmployeeDashboard(page, 'Budi Santoso');
      await page.getByText('Izin / Sakit', { exact: true }).click();
    },
    tablist: '[role="tablist"]',
    names: ['Form Pengajuan', 'Riwayat'],
    // The second tab in front as well: each tab's label is drawn both ways.
    switchTo: 'Riwayat',
  },
  {
    bar: "the dashboard's bottom bar",
    user: 'budi',
    open: (page: Page) => expectEmployeeDashboard(page, 'Budi Santoso'),
    tablist: '[data-testid="bottom-bar"]',
    names: ['Home', 'Profil'],
    switchTo: 'Profil',
  },
  {
    bar: "the admin console's sections",
    user: 'admin',
    open: (page: Page) => expect(page.getByText('Welcome Admin!', { exact: true })).toBeVisible(),
    tablist: '[role="tablist"]',
    names: [
      'Hari ini',
      'Pengajuan izin',
      'Koreksi absen',
      'Dinas luar',
      'Perlu ditinjau',
      'Pendaftaran wajah',
      'Rekap bulanan',
      'Pegawai',
      'Atasan & unit',
      'Jadwal kerja',
      'Titik absen',
      'Kalender',
      'Kegiatan',
      'Pengumuman',
      'Kotak keluar',
      'Log audit',
    ],
    switchTo: 'Pengumuman',
  },
];

for (const width of [390, 412]) {
  for (const row of BARS) {
    test(`at ${width} px, ${row.bar} show every label whole, on one baseline`, async ({ page }) => {
      await page.setViewportSize({ width, height: 844 });
      await signIn(page, row.user);
      await row.open(page);
      await expectLabelsFullyShown(page, row.tablist, row.names);
      await page.locator(row.tablist).getByRole('tab', { name: row.switchTo }).click();
      await expect(page.locator(row.tablist).getByRole('tab', { name: row.switchTo })).toHaveAttribute('aria-selected', 'true');
      await expectLabelsFullyShown(page, row.tablist, row.names);
    });
  }
}
