import { expect, test } from '../fixtures/test';
import { loginForm, recordRequests } from '../fixtures/app';

// The version on the server describes the phone package; a browser runs the build the server
// serves, so the web never asks and is never blocked (the update page itself is tested in Jest).
test('on the web a mandatory newer phone version does not block the app', async ({ page, server }) => {
  await server.admin('version', 'set', '--version', '9.0.0', '--force', '--url', 'https://example.com/absen-ruva.apk');
  const versionChecks = recordRequests(page, '/api/app_version.php');

  await page.goto('/');
  await expect(loginForm(page).submit).toBeVisible();
  await expect(page.getByText('Pembaruan Tersedia')).toHaveCount(0);
  expect(versionChecks).toEqual([]);
});
