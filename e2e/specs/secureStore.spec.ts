import { expect, test } from '../fixtures/test';
import { expectEmployeeDashboard, loginForm, signIn } from '../fixtures/app';
import { dataKeyIsExtractable, readStoredItems, tamperWithItem } from '../fixtures/secureStore';

/** Whether `needle` occurs in `haystack` as UTF-8 bytes. */
function containsText(haystack: number[], needle: string): boolean {
  const bytes = Array.from(Buffer.from(needle, 'utf8'));
  outer: for (let i = 0; i + bytes.length <= haystack.length; i += 1) {
    for (let j = 0; j < bytes.length; j += 1) if (haystack[i + j] !== bytes[j]) continue outer;
    return true;
  }
  return false;
}

test('the session is stored sealed: neither the token nor the user record can be read back', async ({ page }) => {
  const loginReply = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/login.php');
  await signIn(page, 'budi');
  const { token } = (await (await loginReply).json()) as { token: string };
  expect(token.length).toBeGreaterThan(20);
  await expectEmployeeDashboard(page, 'Budi Santoso');

  const items = await readStoredItems(page);
  expect(items.map((item) => item.key).sort()).toEqual(expect.arrayContaining(['token', 'user']));
  for (const secret of [token, 'Budi Santoso', 'Bagian Umum', '"username"']) {
    for (const item of items) expect(containsText(item.bytes, secret), `${item.key} holds "${secret}"`).toBe(false);
  }
  expect(await dataKeyIsExtractable(page)).toBe(false);

  // Nor anywhere else the page can keep data.
  const elsewhere = await page.evaluate(
    () => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }) + document.cookie,
  );
  expect(elsewhere).not.toContain(token);
  expect(elsewhere).not.toContain('Budi Santoso');
});

test('a tampered stored session is discarded and the login screen is shown', async ({ page }) => {
  await signIn(page, 'budi');
  await expectEmployeeDashboard(page, 'Budi Santoso');

  await tamperWithItem(page, 'user');
  await page.reload();
  const form = loginForm(page);
  await expect(form.submit).toBeVisible();
  await expect(form.username).toHaveValue('');

  // The whole store was reset: the token went with the damaged user record.
  const keys = (await readStoredItems(page)).map((item) => item.key);
  expect(keys).not.toContain('token');
  expect(keys).not.toContain('user');
});
