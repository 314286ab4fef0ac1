/*
 * Signs in through the real login form, turns all browser storage into one text and searches it
 * for values known from the sign-in. signIn supplies those values by copying the login answer on
 * its way to the page. dumpStorage writes one "database/store/key=value" entry per record, so a
 * test can prove that an entry exists by its key and that its content cannot be read. Writes
 * finish some time after the screen changes, so each test polls for an entry before it examines
 * the dump, and reloads afterwards to show that the stored data still works.
 */
import { test, expect, masked, type Backend } from './fixtures';
import type { Page } from '@playwright/test';
import { openLogin, submitLogin, tapGuarded } from './helpers';

/**
 * The session kept by the encrypted preference store: after a real sign-in
 * neither the session identifier, the user token nor the member record can
 * be found in clear in the browser's storage, and a reload reads them back.
 */

/** Everything in localStorage, sessionStorage and every IndexedDB database, as text. */
async function dumpStorage(page: Page): Promise<string> {
  // The function runs inside the page, so its helpers must be declared within it, and only the
  // joined text comes back to the test.
  return page.evaluate(async () => {
    const parts: string[] = [];
    // Turns a stored value into searchable text, going into nested values with depth + 1. Anything
    // deeper than 8 becomes an empty text, which also ends the walk on an object that contains
    // itself.
    const asText = (v: unknown, depth = 0): string => {
      if (depth > 8) return '';
      if (v instanceof ArrayBuffer) {
        // Bytes are written out twice: as UTF-8, which finds text beyond ASCII, and one character
        // per byte, which keeps the bytes that UTF-8 decoding would replace as invalid.
        const bytes = new Uint8Array(v);
        return (
          new TextDecoder().decode(bytes) + '|' + Array.from(bytes, (b) => String.fromCharCode(b)).join('')
        );
      }
      // Copies only the part of the buffer the view covers: 12 bytes at offset 4 give bytes 4 to
      // 15. Without this branch a byte array would be listed as "0=115,1=97", and no text search
      // would match it.
      if (ArrayBuffer.isView(v))
        return asText(v.buffer.slice(v.byteOffset, v.byteOffset + v.byteLength), depth + 1);
      if (typeof v === 'string') return v;
      // A key has no properties of its own to list, so the object branch would print nothing for
      // it. The test below looks for exactly this wording.
      if (v instanceof CryptoKey) return `CryptoKey(${v.algorithm.name}, extractable=${v.extractable})`;
      // A Map's entries are not properties either, so it too must be caught before the object
      // branch.
      if (v instanceof Map)
        return [...v].map(([k, x]) => `${asText(k, depth + 1)}=${asText(x, depth + 1)}`).join(',');
      if (v && typeof v === 'object') {
        return Object.entries(v as Record<string, unknown>)
          .map(([k, x]) => `${k}=${asText(x, depth + 1)}`)
          .join(',');
      }
      return String(v);
    };
    for (const s of [localStorage, sessionStorage]) {
      for (let i = 0; i < s.length; i++) {
        const k = s.key(i)!;
        parts.push(`${k}=${s.getItem(k)}`);
      }
    }
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version number, so the database keeps the version it has and no upgrade
        // is started.
        const r = indexedDB.open(info.name!);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const tx = db.transaction(storeName);
        const store = tx.objectStore(storeName);
        // Both requests are made at once in one transaction, so they see the same state and the
        // transaction does not end between them. Both lists come in key order, which is why
        // keys[i] belongs to values[i].
        const [keys, values] = await Promise.all([
          new Promise<IDBValidKey[]>((res) => {
            const r = store.getAllKeys();
            r.onsuccess = () => res(r.result);
          }),
          new Promise<unknown[]>((res) => {
            const r = store.getAll();
            r.onsuccess = () => res(r.result);
          }),
        ]);
        keys.forEach((k, i) => parts.push(`${info.name}/${storeName}/${String(k)}=${asText(values[i])}`));
      }
      // A connection left open could block the app from upgrading or deleting the database later.
      db.close();
    }
    return parts.join('\n');
  });
}

async function signIn(
  page: Page,
  backend: Backend,
): Promise<{ sid: string; token: string; record: Record<string, unknown> }> {
  await openLogin(page);
  // Keep a copy of the sign-in answer as it passes.
  let answer: { MSGs: { SID: string; UserInfo: Record<string, unknown> } } | undefined;
  // Set before the form is sent. The request really goes to the back end and the page receives
  // that same response, so the sign-in runs as usual.
  await page.route('**/API/Login', async (route) => {
    const res = await route.fetch();
    answer = (await res.json()) as typeof answer;
    await route.fulfill({ response: res });
  });
  await submitLogin(page, backend);
  await expect(page.getByTestId('base-tab')).toBeVisible({ timeout: 15_000 });
  await page.unroute('**/API/Login');
  const body = answer!;
  return { sid: body.MSGs.SID, token: String(body.MSGs.UserInfo.LoginToken), record: body.MSGs.UserInfo };
}

test('the signed-in session is stored encrypted and read back after a reload', async ({ page, backend }) => {
  const { sid, token, record } = await signIn(page, backend);
  // A very short value could turn up in the dump by chance and make the search below meaningless.
  expect(sid.length).toBeGreaterThan(4);
  expect(token.length).toBeGreaterThan(4);

  // Let the encrypted writes settle: the stored language is written last, after the session.
  await expect
    .poll(async () => (await dumpStorage(page)).includes('secure_prefs/values/UserInfo='), {
      timeout: 10_000,
    })
    .toBe(true);
  const stored = await dumpStorage(page);
  // An empty dump would pass every "not found" check, so the entries are first shown to exist.
  expect(stored).toContain('secure_prefs/values/sessionId=');
  expect(stored).toContain('secure_prefs/values/userToken=');
  expect(stored).toContain('CryptoKey(AES-GCM, extractable=false)');
  const recordText = JSON.stringify(record);
  // The full JSON would not match a record stored with other fields or in another order, so 39
  // characters from its start, without the opening brace, and the e-mail address are searched for
  // as well.
  const clearTexts = [
    sid,
    token,
    recordText,
    recordText.slice(1, 40),
    String(record.Email ?? 'sara@example.com'),
  ];
  for (const text of clearTexts) expect(stored, `"${text}" found in storage`).not.toContain(text);

  // A reload reads the member record back (the splash goes straight to the
  // tab shell) and the stored language; every request it sends carries the stored token.
  const before = (await backend.requests()).length;
  await page.reload();
  await expect(page.getByTestId('base-tab')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('change-language')).toHaveCount(0);
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  const after = await dumpStorage(page);
  // Reading the session back must not leave a clear copy behind either.
  for (const text of clearTexts) expect(after).not.toContain(text);
  for (const r of (await backend.requests()).slice(before)) {
    // Requests without a TokenUser field are passed over; the action's name labels a failure.
    if ('TokenUser' in r.fields) expect(r.fields.TokenUser, r.action).toBe(masked(token));
  }

  // The token itself was read back: logging out tells the back end with it.
  await page.getByTestId('nav-bar').locator('button[data-tab="myAccount"]').click();
  await page.getByTestId('account-logout').click();
  await expect.poll(async () => (await backend.requests('Logout/yes')).length, { timeout: 10_000 }).toBe(1);
  const [logout] = await backend.requests('Logout/yes');
  expect(logout!.fields.TokenUser).toBe(masked(token));
});

/** Taps the home page's search button until the quick search shows. */
async function openQuickSearch(page: Page): Promise<void> {
  await tapGuarded(page, page.getByTestId('app-bar-search').first());
  await expect(page.getByTestId('search-fast-screen')).toBeVisible({ timeout: 15_000 });
}

test('the search criteria are stored sealed and read back after a reload', async ({ page, backend }) => {
  await signIn(page, backend);
  await expect(page.getByTestId('member-card').first()).toBeVisible({ timeout: 15_000 });
  await openQuickSearch(page);
  await page.getByTestId('search-age').click();
  await page.getByTestId('wheel-picker').getByRole('option', { name: '30 - 35', exact: true }).click();
  await expect(page.getByTestId('search-age-value')).toHaveText('30 - 35');

  await expect
    .poll(
      async () => (await dumpStorage(page)).includes('box_advanced_cache/entries/searchFieldsSelected='),
      {
        timeout: 10_000,
      },
    )
    .toBe(true);
  const stored = await dumpStorage(page);
  // Narrows the search to this one entry, as the same words could appear elsewhere in the dump.
  const entry = stored
    .split('\n')
    .find((l) => l.startsWith('box_advanced_cache/entries/searchFieldsSelected='))!;
  // Field names are looked for along with the chosen range, so sealing the values alone would not
  // be enough.
  for (const clear of ['30-35', 'SRAge', 'CountryFastSearch']) expect(entry).not.toContain(clear);

  await page.reload();
  await expect(page.getByTestId('base-tab')).toBeVisible({ timeout: 15_000 });
  await openQuickSearch(page);
  // The page's memory went with the reload, so the range can only come from storage.
  await expect(page.getByTestId('search-age-value')).toHaveText('30 - 35');
});
