/*
 * Plays the support side through the back end's "online" control and watches the member's side:
 * first a reply while the chat is closed, then one while it is open. The support account is set up
 * before the member signs in.
 */
import { expect, test } from './fixtures';
import { connections, leaveAndReturn, signIn } from './helpers';

const ADMIN = 2059;

test('a support reply with the chat closed shows the notice and the red dot; "open" opens the support chat, where replies show their HTML as text', async ({
  page,
  backend,
}) => {
  await backend.control('online', { op: 'support', admin: ADMIN });
  await signIn(page, backend);
  await leaveAndReturn(page);
  // The replies below need a live connection to travel over, so the test waits for exactly one.
  await expect.poll(async () => (await connections(backend)).open.length, { timeout: 10_000 }).toBe(1);
  await page.locator('nav [data-tab="myAccount"]').click();
  await page.getByTestId('account-help').click();
  const button = page.getByTestId('ai-support-button');
  await expect(button).toBeVisible();
  await expect(page.getByTestId('ai-support-dot')).toHaveCount(0);

  await backend.control('online', { op: 'support-reply', body: 'We are here', id: 501 });
  const snack = page.getByTestId('support-reply-snack');
  await expect(snack).toContainText('You have a new reply from support');
  await expect(page.getByTestId('ai-support-dot')).toBeVisible();

  await snack.getByTestId('support-snack-open').click();
  const chat = page.locator('[data-route="/chat"]').getByTestId('chat-screen');
  await expect(chat).toBeVisible();
  // The first argument names whom the chat is with, so ADMIN shows that the notice opened the
  // support chat.
  await expect
    .poll(async () => (await backend.frames('GetFirstMSGs')).map((f) => (f.payload as unknown[])[0]))
    .toContain(ADMIN);

  await backend.control('online', {
    op: 'support-reply',
    body: '<b>Hello</b><br>\r\n<img src=x onerror=alert(1)>',
    id: 502,
  });
  const reply = chat.getByTestId('chat-message').filter({ hasText: '<b>Hello</b>' });
  await expect(reply).toBeVisible();
  await expect(reply).toContainText('<img src=x onerror=alert(1)>');
  await expect(chat.locator('b, img[src="x"]')).toHaveCount(0);
  await page.goBack();
  // The second reply arrived with the chat open, so neither reply leaves a dot.
  await expect(page.getByTestId('ai-support-dot')).toHaveCount(0);
});
