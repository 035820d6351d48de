import { expect, test, type Page } from '../fixtures/test';
import { loginForm, openLogin } from '../fixtures/app';

/** The painted background of the nearest ancestor (or the element itself) that has one. */
function paintedBackground(page: Page, text: string): Promise<string | null> {
  return page.getByText(text, { exact: true }).evaluate((element) => {
    for (let node: Element | null = element; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour && colour !== 'transparent' && colour !== 'rgba(0, 0, 0, 0)') return colour;
    }
    return null;
  });
}

test("the server's theme paints the sign-in button and names the page", async ({ page, server }) => {
  await server.admin('theme', 'set', 'primary_color=#FF0000', 'app_name=ABSEN TEST');
  await openLogin(page);
  await expect(page).toHaveTitle('ABSEN TEST');
  await expect.poll(() => paintedBackground(page, 'LOGIN NOW')).toBe('rgb(255, 0, 0)');
  // The screen's own title is fixed text, not the theme's name.
  await expect(page.getByText('ABSEN RUVA', { exact: true })).toBeVisible();
});

test('the last theme is kept on the device and used before the server answers', async ({ page, server }) => {
  await server.admin('theme', 'set', 'primary_color=#FF0000', 'app_name=ABSEN TEST');
  await openLogin(page);
  await expect(page).toHaveTitle('ABSEN TEST');

  // The server is now unreachable for the theme: the cached one still applies.
  await page.route('**/api/app_config.php*', (route) => route.abort());
  await page.reload();
  await expect(loginForm(page).submit).toBeVisible();
  await expect(page).toHaveTitle('ABSEN TEST');
  await expect.poll(() => paintedBackground(page, 'LOGIN NOW')).toBe('rgb(255, 0, 0)');
});

test('without a server theme the built-in colour and name are used', async ({ page }) => {
  await openLogin(page);
  await expect(page).toHaveTitle('ABSEN RUVA');
  await expect.poll(() => paintedBackground(page, 'LOGIN NOW')).toBe('rgb(124, 58, 237)');
});
