/*
 * Downloads the employee's own data from the profile tab, checks that the result is a ZIP, then
 * tries the same link again without the app's headers.
 */
import fs from 'node:fs';

import { expect, test } from '../fixtures/test';
import { expectEmployeeDashboard, signIn } from '../fixtures/app';

test('"Unduh data saya" downloads one ZIP in the browser through a link that needs the session', async ({ page }) => {
  const links: string[] = [];
  page.on('request', (request) => {
    // Compares the path alone, so a query string on the link does not matter.
    if (request.method() === 'GET' && new URL(request.url()).pathname === '/api/export.php') links.push(request.url());
  });
  await signIn(page, 'sari');
  await expectEmployeeDashboard(page, 'Sari Wulandari');
  await page.getByRole('tab', { name: 'Profil' }).click();

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: /Unduh data saya/ }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('data-saya.zip');
  const bytes = fs.readFileSync(await file.path());
  // The signature that opens a ZIP file with at least one entry.
  expect(bytes.subarray(0, 4).toString('hex')).toBe('504b0304');
  await expect(page.getByText('Data Anda sudah diunduh', { exact: true })).toBeVisible();
  // Fetched once; without the session's headers the link gives nothing.
  expect(links).toHaveLength(1);
  // A plain fetch from the signed-in page adds no headers of the app's.
  expect(await page.evaluate(async (url) => (await fetch(url)).status, links[0]!)).toBe(403);
});
