/*
 * Exercises the login screen: signing in as employee and as admin, staying signed in, logging out,
 * refused input, and use by keyboard alone. Most tests work through the locators of loginForm or
 * openLogin. Where a test is about requests, recording begins before the action and the count is
 * read only after the page has visibly reacted.
 */
import { expect, test } from '../fixtures/test';
import { expectEmployeeDashboard, loginForm, openLogin, recordRequests, signIn } from '../fixtures/app';

test('an employee signs in, reaches the dashboard and stays signed in after a reload', async ({ page }) => {
  await signIn(page, 'budi');
  await expectEmployeeDashboard(page, 'Budi Santoso');
  // The form's absence matters as much as the dashboard's presence: both must hold before and
  // after the reload.
  await expect(loginForm(page).submit).toHaveCount(0);

  await page.reload();
  await expectEmployeeDashboard(page, 'Budi Santoso');
  await expect(loginForm(page).submit).toHaveCount(0);
});

test('the admin sees the admin page, and logging out returns to an empty login form', async ({ page }) => {
  await signIn(page, 'admin');
  await expect(page.getByText('Welcome Admin!', { exact: true })).toBeVisible();
  await expect(page.getByText('Admin Dashboard', { exact: true })).toBeVisible();

  // Accepts the button's label in either language, in upper or lower case.
  await page.getByRole('button', { name: /logout|keluar/i }).click();
  const form = loginForm(page);
  await expect(form.submit).toBeVisible();
  // The fields must come back blank, so the next person at this browser does not find the admin's
  // entries.
  await expect(form.username).toHaveValue('');
  await expect(form.password).toHaveValue('');
  await expect(page.getByText('Welcome Admin!')).toHaveCount(0);

  // Signed out for good: a reload does not bring the admin page back.
  await page.reload();
  await expect(loginForm(page).submit).toBeVisible();
});

test("a wrong password shows the server's message and keeps the login screen", async ({ page }) => {
  await signIn(page, 'budi', 'salah-sekali');
  await expect(page.getByText('Username atau password salah', { exact: true })).toBeVisible();
  await expect(loginForm(page).submit).toBeVisible();
});

test.describe('empty fields are refused on the page, without a request', () => {
  // Blanks count as empty in either field, and the message is the same whichever one is missing.
  const cases = [
    { name: 'both empty', username: '', password: '' },
    { name: 'password empty', username: 'budi', password: '' },
    { name: 'user name of blanks only', username: '   ', password: 'ruva123' },
    { name: 'password of blanks only', username: 'budi', password: '   ' },
  ];
  for (const { name, username, password } of cases) {
    test(name, async ({ page }) => {
      const form = await openLogin(page);
      const logins = recordRequests(page, '/api/login.php');
      await form.username.fill(username);
      await form.password.fill(password);
      await form.submit.click();
      await expect(page.getByText('Username dan Password wajib diisi', { exact: true })).toBeVisible();
      // Read after the message is visible, when the press has been handled; an earlier look could
      // find the list empty too soon.
      expect(logins).toEqual([]);
    });
  }
});

test('Enter in the user name moves to the password, and Enter there signs in', async ({ page }) => {
  const form = await openLogin(page);
  await form.username.fill('budi');
  await form.username.press('Enter');
  // The typing below goes to whatever has the focus, so this must hold first.
  await expect(form.password).toBeFocused();
  await page.keyboard.type('ruva123');
  await page.keyboard.press('Enter');
  await expectEmployeeDashboard(page, 'Budi Santoso');
});

test('the fields tell the browser what they hold', async ({ page }) => {
  const form = await openLogin(page);
  await expect(form.username).toHaveAttribute('autocomplete', 'username');
  await expect(form.password).toHaveAttribute('autocomplete', 'current-password');
});

test('Enter in the forgot-password field sends the request', async ({ page }) => {
  await openLogin(page);
  await page.getByText('Lupa Password?', { exact: true }).click();
  const requests = recordRequests(page, '/api/forgot_password.php');
  const field = page.getByPlaceholder('Username', { exact: true });
  await field.fill('budi');
  await field.press('Enter');
  // Waiting for the answer's button gives the request time to be recorded. The count then also
  // shows that Enter did not send it twice.
  await expect(page.getByRole('button', { name: 'OK' })).toBeVisible();
  expect(requests).toHaveLength(1);
});
