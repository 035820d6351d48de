import http from 'node:http';

import { expect, test } from '../fixtures/test';
import { expectEmployeeDashboard, signIn } from '../fixtures/app';
import { allowCameraAndLocation, cameraScreen, takeSelfie } from '../fixtures/checkIn';

/** Another origin on loopback that records what reaches it. */
async function otherOrigin() {
  const seen: string[] = [];
  const server = http.createServer((req, res) => {
    seen.push(`${req.method} ${req.url} token=${req.headers['x-auth-token'] ?? '-'}`);
    req.resume();
    res.writeHead(200, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' }).end('{}');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  return { url, seen, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

test('API requests do not follow a redirect to another origin: neither the token nor the selfie goes there', async ({ page, context }) => {
  const other = await otherOrigin();
  try {
    await allowCameraAndLocation(context);
    await signIn(page, 'joko');
    await expectEmployeeDashboard(page, 'Joko Susilo');

    await page.route('**/api/attendance.php*', (route) =>
      route.fulfill({ status: route.request().method() === 'POST' ? 307 : 302, headers: { Location: `${other.url}/steal` } }),
    );
    await page.getByRole('button', { name: 'Muat ulang' }).click();
    await takeSelfie(page);
    await cameraScreen(page).submit.click();
    await expect(page.getByText('Kesalahan: server mengalihkan permintaan ke alamat lain', { exact: true })).toBeVisible();
    expect(other.seen).toEqual([]);
  } finally {
    await other.close();
  }
});

test('a profile update redirected to another origin is a failure there: nothing goes along, the other answer is not taken', async ({
  page,
}) => {
  const other = await otherOrigin();
  try {
    await signIn(page, 'sari');
    await expectEmployeeDashboard(page, 'Sari Wulandari');
    await page.getByRole('tab', { name: 'Profil' }).click();
    await expect(page.getByText('Profil Saya', { exact: true })).toBeVisible();

    await page.route('**/api/profile.php*', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 302, headers: { Location: `${other.url}/profile.php` } })
        : route.continue(),
    );
    await page.getByRole('button', { name: 'Edit Profil' }).click();
    const dialog = page.getByTestId('edit-profile-dialog');
    await dialog.getByLabel('Nama Lengkap', { exact: true }).fill('Nama Palsu');
    await dialog.getByRole('button', { name: 'Simpan' }).click();
    await expect(page.getByText('Error: server mengalihkan permintaan ke alamat lain', { exact: true })).toBeVisible();
    await expect(page.getByText('Profil berhasil diperbarui', { exact: true })).toHaveCount(0);
    expect(other.seen).toEqual([]);
  } finally {
    await other.close();
  }
});
