/*
 * Checks the ground the browser tests stand on: the back end serves a client that puts something
 * into #root, and it answers, records and checks a call posted to it directly, with no page
 * involved.
 */
import { test, expect } from './fixtures';

test('the client loads from the fake back end', async ({ page, backend }) => {
  const res = await page.goto('/');
  expect(res?.status()).toBe(200);
  expect(page.url()).toBe(`${backend.baseURL}/`);
  await expect(page.locator('#root')).toBeAttached();
  await expect(page.locator('#root > *').first()).toBeAttached();
});

test('an unknown action answers in the JSON envelope and is recorded', async ({ backend, request }) => {
  const res = await request.post(`${backend.baseURL}/API/Nonexistent`, { multipart: { a: '1' } });
  // An unknown action is no HTTP error: the refusal is in the body, as Status 2 with a message.
  expect(res.status()).toBe(200);
  expect(res.headers()['content-type']).toContain('application/json');
  expect(await res.json()).toEqual({ Status: 2, MSGs: { Print: 'unknown action' } });
  const reqs = await backend.requests('Nonexistent');
  expect(reqs).toHaveLength(1);
  expect(reqs[0]!.fields).toEqual({ a: '1' });
  // Not the client's envelope: the wire check says so (and the test takes it).
  const [v] = await backend.takeViolations();
  expect(v).toMatchObject({ where: 'rest', subject: 'Nonexistent' });
  expect(v!.problems).toContain('fixed field "ByAppPOST" is missing');
});
