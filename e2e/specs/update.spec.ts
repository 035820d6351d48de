import { expect, test } from '../fixtures/test';
import { loginForm, recordRequests } from '../fixtures/app';

test('a mandatory newer version blocks the app with the update page only', async ({ page, server }) => {
  await server.admin('version', 'set', '--version', '9.0.0', '--force', '--url', 'https://example.com/absen-ruva.apk');
  const logins = recordRequests(page, '/api/login.php');

  await page.goto('/');
  await expect(page.getByText('Pembaruan Tersedia', { exact: true })).toBeVisible();
  await expect(page.getByText('Perbarui Sekarang', { exact: true })).toBeVisible();
  await expect(page.getByText(/Versi Baru: 9\.0\.0/)).toBeVisible();
  await expect(loginForm(page).submit).toHaveCount(0);
  await expect(page.getByRole('textbox')).toHaveCount(0);

  // Still blocked after a reload; nothing of the rest of the app was reached.
  await page.reload();
  await expect(page.getByText('Pembaruan Tersedia', { exact: true })).toBeVisible();
  await expect(loginForm(page).submit).toHaveCount(0);
  expect(logins).toEqual([]);
});

test('a newer version that is not mandatory leads straight to the login screen', async ({ page, server }) => {
  await server.admin('version', 'set', '--version', '9.0.0');
  await page.goto('/');
  await expect(loginForm(page).submit).toBeVisible();
  await expect(page.getByText('Pembaruan Tersedia')).toHaveCount(0);
});
