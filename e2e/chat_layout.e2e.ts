import { expect, test } from './fixtures';
import { connections, openChatWith } from './helpers';

/** What stays in view in the chat while notices come and go. */

const SHORT = 2003;

for (const lang of ['en', 'ar'] as const) {
  test(`${lang}: the notice of a lost live connection stands above the chat's input bar, which stays in reach`, async ({
    page,
    backend,
  }) => {
    await page.clock.install();
    await openChatWith(page, backend, SHORT, lang);
    // The page's time stands still but for small steps: the notice stays while the test reads it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    await backend.control('ws-fault', { kind: 'close-all' });
    await expect.poll(async () => (await connections(backend)).open.length).toBe(0);
    const snack = page.getByTestId('snack-message');
    await expect(async () => {
      await page.clock.runFor(5);
      await expect(snack.locator('[role="alert"]')).toBeVisible({ timeout: 200 });
    }).toPass({ intervals: [50], timeout: 10_000 });
    // White on the app's purple.
    await expect(snack.locator('[role="alert"]')).toHaveCSS('background-color', 'rgb(86, 51, 203)');
    await expect(snack.locator('[role="alert"]')).toHaveCSS('color', 'rgb(255, 255, 255)');
    // The notice rises from below into its place; what it covers is read once it stands there.
    await snack
      .locator('[role="alert"]')
      .evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)).then(() => undefined));
    const bar = (await page.getByTestId('chat-input').boundingBox())!;
    // The notice's layer (the notice itself rises into it).
    const notice = (await snack.locator('div').first().boundingBox())!;
    expect(notice.y + notice.height).toBeLessThanOrEqual(bar.y + 0.5);
    const alert = (await snack.locator('[role="alert"]').boundingBox())!;
    expect(alert.y + alert.height).toBeLessThanOrEqual(bar.y + 0.5);
    const input = page.getByTestId('chat-input-text');
    const box = (await input.boundingBox())!;
    expect(
      await input.evaluate((el, p) => el.contains(document.elementFromPoint(p.x, p.y)), {
        x: box.x + box.width / 2,
        y: box.y + box.height / 2,
      }),
    ).toBe(true);
    await input.click();
    await page.keyboard.type('still here');
    await expect(input).toHaveValue('still here');
    await page.clock.resume();
  });
}

test("a received attachment's link is a 44 px target", async ({ page, backend }) => {
  await openChatWith(page, backend, SHORT, 'en');
  await backend.control('chat', {
    op: 'reply',
    partner: SHORT,
    text: 'the photo',
    fileType: '0',
    attached: 'photo.jpg',
  });
  const link = page
    .locator('[data-testid="chat-message"][data-own="0"]')
    .filter({ hasText: 'the photo' })
    .getByTestId('chat-attachment');
  await expect(link).toBeVisible({ timeout: 15_000 });
  const box = (await link.boundingBox())!;
  expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
});
