import { expect, test, type Page } from '../fixtures/test';
import { expectEmployeeDashboard, loginForm, openLogin, signIn } from '../fixtures/app';
import { readStoredItems } from '../fixtures/secureStore';

interface StartSeen {
  /** The waiting page was in the document at some moment. */
  waiting: boolean;
  /** When the app first drew in its root (the page's splash aside): whether the login form was part of it. */
  formInFirstDraw: boolean | null;
}

/** Records, from the page's first moment, what the start put in the document. */
async function watchStart(page: Page): Promise<() => Promise<StartSeen>> {
  await page.addInitScript(() => {
    const seen: StartSeen = { waiting: false, formInFirstDraw: null };
    (window as unknown as { __startSeen: StartSeen }).__startSeen = seen;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="waiting-page"]')) seen.waiting = true;
      const drawn = document.getElementById('root')?.firstElementChild;
      if (seen.formInFirstDraw === null && drawn && drawn.getAttribute('data-testid') !== 'start-splash') {
        seen.formInFirstDraw = document.querySelector('input[placeholder="Masukkan Username"]') !== null;
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { __startSeen: StartSeen }).__startSeen);
}

async function watchForWaitingPage(page: Page): Promise<() => Promise<boolean>> {
  const seen = await watchStart(page);
  return async () => (await seen()).waiting;
}

/** Script chunks the page fetched, by the name before their hash ("SignedInApp", "generateScheme"). */
function recordChunks(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const name = /\/_expo\/static\/js\/web\/([A-Za-z_]+)-[0-9a-f]+\.js$/.exec(new URL(request.url()).pathname)?.[1];
    if (name) seen.push(name);
  });
  return seen;
}

test('a first visit draws the login screen first: in the first draw, no navigation, no colour library', async ({ page }) => {
  const seen = await watchStart(page);
  const chunks = recordChunks(page);
  const form = await openLogin(page);
  await expect(form.username).toBeVisible();
  // Not an empty page first (the safe-area frame measured after the first draw did that).
  expect(await seen()).toEqual({ waiting: false, formInFirstDraw: true });
  // "__common" holds the few modules that two lazily loaded chunks share (the web's modal, used by
  // the signed-in part and by the photo viewer); the signed-in part itself is not fetched.
  expect(chunks.filter((name) => name !== '__common')).toEqual(['index']);
});

test('a stored session opens on the dashboard without the login screen', async ({ page }) => {
  await signIn(page, 'budi');
  await expectEmployeeDashboard(page, 'Budi Santoso');

  await page.addInitScript(() => {
    new MutationObserver(() => {
      if (document.body?.innerText.includes('LOGIN NOW')) (window as unknown as { __login: boolean }).__login = true;
    }).observe(document, { childList: true, subtree: true });
  });
  await page.reload();
  await expectEmployeeDashboard(page, 'Budi Santoso');
  expect(await page.evaluate(() => (window as unknown as { __login?: boolean }).__login === true)).toBe(false);
});

test('a session stored before the browser kept its key registry: the login screen first, then the dashboard; the next start knows', async ({
  page,
}) => {
  await signIn(page, 'budi');
  await expectEmployeeDashboard(page, 'Budi Santoso');
  // As an older build left it: the encrypted database, no registry of its keys. Dropped as the
  // next start begins, so no late write of this page (the home tab keeps the day it read) can
  // rebuild it first.
  await page.addInitScript(() => {
    if (sessionStorage.getItem('registry_dropped')) return;
    sessionStorage.setItem('registry_dropped', '1');
    localStorage.removeItem('absen_ruva_secure_keys');
  });
  // The database answers after the first draw is due, as a slow phone's does: a start that cannot
  // tell what is stored must draw at once, not wait for it.
  await page.addInitScript(() => {
    // Every read of values and of the keys held, the ones that rebuild the registry included.
    for (const name of ['get', 'getAllKeys'] as const) {
      const read = IDBObjectStore.prototype[name] as (this: IDBObjectStore, ...args: unknown[]) => IDBRequest;
      (IDBObjectStore.prototype as unknown as Record<string, unknown>)[name] = function (this: IDBObjectStore, ...args: unknown[]) {
        const request = read.apply(this, args);
        const listen = request.addEventListener.bind(request);
        let onsuccess: ((event: Event) => void) | null = null;
        Object.defineProperty(request, 'onsuccess', {
          set: (handler: ((event: Event) => void) | null) => (onsuccess = handler),
          get: () => onsuccess,
        });
        listen('success', (event) => setTimeout(() => onsuccess?.call(request, event), 1000));
        return request;
      };
    }
  });

  const seen = await watchStart(page);
  await page.reload();
  await expectEmployeeDashboard(page, 'Budi Santoso');
  expect((await seen()).formInFirstDraw).toBe(true);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('absen_ruva_secure_keys'))).toContain('"user"');

  await page.reload();
  await expectEmployeeDashboard(page, 'Budi Santoso');
  expect((await seen()).formInFirstDraw).toBe(false);
});

test("a server's new colour loads the colour library once; the next start uses the cached scheme", async ({ page, server }) => {
  await server.admin('theme', 'set', 'primary_color=#0E7490');
  const chunks = recordChunks(page);
  await openLogin(page);
  await expect.poll(() => chunks.includes('generateScheme')).toBe(true);
  // The generated scheme is stored with the theme for the next start.
  await expect.poll(async () => (await readStoredItems(page)).map((item) => item.key)).toContain('app_theme_scheme');

  chunks.length = 0;
  const sawWaitingPage = await watchForWaitingPage(page);
  await page.reload();
  await expect(loginForm(page).submit).toBeVisible();
  await expect(page.getByText('Username', { exact: true })).toHaveCSS('color', 'rgb(14, 116, 144)');
  await page.waitForLoadState('networkidle');
  expect(chunks).not.toContain('generateScheme');
  expect(await sawWaitingPage()).toBe(false);
});

test('the page shows the logo and the name before any script has run, and the app replaces them', async ({ browser, server }) => {
  const context = await browser.newContext({ javaScriptEnabled: false });
  try {
    const page = await context.newPage();
    await page.goto(server.url);
    const splash = page.getByTestId('start-splash');
    await expect(splash.getByText('ABSEN RUVA', { exact: true })).toBeVisible();
    // Sized in the markup and painted whole: a picture carried in the page, not fetched after it.
    const logo = splash.locator('img');
    await expect(logo).toHaveJSProperty('complete', true);
    expect(await logo.evaluate((img: HTMLImageElement) => [img.naturalWidth > 0, img.width, img.height])).toEqual([true, 150, 150]);
  } finally {
    await context.close();
  }

  const page = await browser.newPage();
  try {
    const form = await openLogin(page);
    await expect(form.username).toBeVisible();
    await expect(page.getByTestId('start-splash')).toHaveCount(0);
  } finally {
    await page.close();
  }
});

test("the app's scripts run only once the browser has the splash on screen", async ({ page }) => {
  // Whether the page's first contentful paint was reported when the bundle's module registry was
  // made, the first thing its scripts do.
  await page.addInitScript(() => {
    const page = window as unknown as Record<string, unknown>;
    let registry: unknown;
    let paintedFirst: boolean | null = null;
    Object.defineProperty(page, '__paintedBeforeScripts', { get: () => paintedFirst });
    Object.defineProperty(page, '__d', {
      configurable: true,
      get: () => registry,
      set: (value: unknown) => {
        paintedFirst ??= performance.getEntriesByName('first-contentful-paint').length > 0;
        registry = value;
      },
    });
  });
  const form = await openLogin(page);
  await expect(form.username).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __paintedBeforeScripts: boolean | null }).__paintedBeforeScripts)).toBe(true);
});
