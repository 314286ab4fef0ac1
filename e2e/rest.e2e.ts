import type { Page } from '@playwright/test';
import { test, expect, masked, type Backend } from './fixtures';
import { closeDialog, dialog, openLogin, submitLogin } from './helpers';

/**
 * The REST client in the browser against the fake back end, driven through
 * the login screen: the multipart envelope as the back end decodes it, and
 * the error dialog for every kind of bad answer, after which the client goes
 * on working.
 */

/** After a failure the same screen sends the next request, gets its answer and goes on to the tab shell. */
async function loginGoesThrough(page: Page, backend: Backend): Promise<void> {
  await backend.control('reset', {});
  await submitLogin(page, backend);
  const [req] = await backend.requests('Login');
  expect(req!.status).toBe(200);
  expect(req!.fault).toBeUndefined();
  await expect(page.getByTestId('login-screen')).toBeHidden();
  await expect(dialog(page)).toHaveCount(0);
}

test('a request carries the caller fields and the fixed fields as a multipart form', async ({
  page,
  backend,
}) => {
  await openLogin(page);
  await submitLogin(page, backend);
  const [req] = await backend.requests('Login');
  expect(req!.rawFields.map(([k]) => k)).toEqual([
    'UserName',
    'Password',
    'ReActiveit',
    'Content-Type',
    'ByAppPOST',
    'ByDevice',
    'ByStore',
    'UsingVersion',
    'AppWakeup',
    'TokenUser',
    'NLang',
  ]);
  expect(req!.fields).toMatchObject({
    UserName: 'sara',
    Password: masked('Passw0rd!'),
    ReActiveit: '0',
    'Content-Type': 'application/json',
    ByAppPOST: '1',
    ByDevice: '3',
    ByStore: '0',
    UsingVersion: '4.1.10',
    AppWakeup: '0',
    TokenUser: '',
    NLang: 'en',
  });
  await expect(page.getByTestId('login-screen')).toBeHidden();
});

const faults = [
  { name: 'HTTP 404', fault: { kind: 'status', status: 404, body: 'not here' }, text: 'Unknown Error' },
  // The server's error page is for the log: the member reads the general error alone.
  {
    name: 'HTTP 503 with a body',
    fault: {
      kind: 'status',
      status: 503,
      body: '<html><body><h1>503 down for maintenance</h1></body></html>',
    },
    text: '',
    hidden: 'maintenance',
  },
  { name: 'a JSON list', fault: { kind: 'list', body: [1, 2] }, text: 'Unknown Error' },
  { name: 'an empty body', fault: { kind: 'empty' }, text: 'Unknown Error' },
  { name: 'a page that is not JSON', fault: { kind: 'notjson' }, text: 'Unknown Error' },
];

for (const f of faults) {
  test(`${f.name}: the error dialog shows the general error (and its description) and the client goes on`, async ({
    page,
    backend,
  }) => {
    await openLogin(page);
    await backend.control('fault', { action: 'Login', ...f.fault });
    await submitLogin(page, backend);
    await expect(dialog(page)).toBeVisible();
    await expect(dialog(page).getByTestId('dialog-title')).toHaveText('Error');
    await expect(dialog(page).getByTestId('dialog-message')).toContainText(
      'The request could not be completed.',
    );
    await expect(dialog(page).getByTestId('dialog-message')).toContainText(f.text);
    if (f.hidden) await expect(dialog(page).getByTestId('dialog-message')).not.toContainText(f.hidden);
    await closeDialog(page);
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await loginGoesThrough(page, backend);
  });
}

test('an answer that stalls past the time-out: "Connection Timeout", and the request, which reached the back end, is not sent again', async ({
  page,
  backend,
}) => {
  await page.clock.install();
  await openLogin(page);
  await backend.control('fault', { action: 'Login', kind: 'stall', stallMs: 120_000 });
  await submitLogin(page, backend);
  await page.clock.fastForward(20_500);
  await expect(dialog(page).getByTestId('dialog-message')).toContainText('Connection Timeout');
  await closeDialog(page);
  await expect(page.getByTestId('login-screen')).toBeVisible();
  expect((await backend.requests('Login')).length).toBe(1);
});
