/*
 * Checks the messages tab on tablet-sized screens, where a conversation opens in a second pane
 * beside the list. The tests sign in against the fake backend, open the first row of the inbox and
 * compare the bounding boxes of list, pane, chat and tab bar. A second group has the backend send
 * a voice note and checks that it fits its pane and bubble and starts playing. The last group
 * turns the tablet upright and checks that unsent text follows the conversation from the pane to
 * the full page and back again.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { connections, signIn } from './helpers';

const SHOTS = process.env.SHOTS_DIR ?? 'test-results/screens';

/** Whether a tap at the middle of `target` lands on it (nothing lies over it). */
async function reachable(page: Page, target: Locator): Promise<boolean> {
  // A bounding box exists only for a rendered element, so callers wait for the target to be
  // visible first. Its coordinates are relative to the viewport, the same ones `elementFromPoint`
  // takes.
  const box = (await target.boundingBox())!;
  return target.evaluate(
    (el, p) => {
      // The topmost element at the point must be the target or something inside it, such as an
      // icon in a button. A point outside the viewport hits nothing and gives false.
      const hit = document.elementFromPoint(p.x, p.y);
      return !!hit && (el === hit || el.contains(hit));
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
}

for (const size of [
  { width: 1024, height: 768 },
  { width: 1280, height: 800 },
]) {
  test.describe(`on a landscape tablet of ${size.width} x ${size.height}`, () => {
    // Sets the viewport before the page exists, so the app starts in the landscape layout instead
    // of being resized into it.
    test.use({ viewport: size });

    test("a conversation opens in the messages tab's second pane, above the tab bar, and can be typed into", async ({
      page,
      backend,
    }) => {
      await signIn(page, backend, { lang: 'en' });
      await page.locator('nav [data-tab="messages"]').click();
      const row = page.getByTestId('messages-inbox').locator('[data-testid^="message-row-"]').first();
      await expect(row).toBeVisible({ timeout: 15_000 });
      await row.click();
      const pane = page.getByTestId('messages-chat-pane');
      const chat = pane.getByTestId('chat-screen');
      await expect(chat).toBeVisible();
      // The conversation must open in the pane alone, without the full-page chat route.
      await expect(page.locator('[data-route="/chat"]')).toHaveCount(0);

      // The list stays beside the chat, and the chat stays inside its pane, above the bar.
      const list = (await page.getByTestId('messages-list-pane').boundingBox())!;
      const paneBox = (await pane.boundingBox())!;
      const chatBox = (await chat.boundingBox())!;
      const bar = (await page.getByTestId('nav-bar').boundingBox())!;
      // More than a third of the screen: at 1024 px the list must be wider than about 341 px, at
      // 1280 px wider than about 427 px.
      expect(list.width).toBeGreaterThan(size.width / 3);
      expect(chatBox.x).toBeGreaterThanOrEqual(paneBox.x - 0.5);
      expect(chatBox.x + chatBox.width).toBeLessThanOrEqual(paneBox.x + paneBox.width + 0.5);
      expect(chatBox.y + chatBox.height).toBeLessThanOrEqual(bar.y + 0.5);
      await expect(row).toBeVisible();
      expect(await reachable(page, row)).toBe(true);

      const input = chat.getByTestId('chat-input-text');
      expect(await reachable(page, input)).toBe(true);
      await input.click();
      // Keys go to whatever has the focus, so this also proves that the click focused the field;
      // `fill` would focus it by itself.
      await page.keyboard.type('Hello from the tablet');
      await expect(input).toHaveValue('Hello from the tablet');
      await page.screenshot({ path: `test-results/screens/tablet-chat-${size.width}x${size.height}.png` });

      // The chat's back button closes the pane, not the tab.
      await chat.getByTestId('chat-back').click();
      await expect(pane).toHaveCount(0);
      await expect(page.getByTestId('messages-pane-placeholder')).toBeVisible();
    });
  });
}

for (const size of [
  { width: 1024, height: 768 },
  { width: 1280, height: 800 },
]) {
  for (const lang of ['ar', 'en'] as const) {
    test(`${lang}, ${size.width} x ${size.height}: a received voice note stays inside the chat's pane, its play button and its length in view`, async ({
      page,
      backend,
    }) => {
      await page.setViewportSize(size);
      await signIn(page, backend, { lang });
      // The backend itself sends the voice note below, so the test first waits until it reports
      // exactly one open connection.
      await expect.poll(async () => (await connections(backend)).open.length, { timeout: 10_000 }).toBe(1);
      await page.locator('nav [data-tab="messages"]').click();
      const row = page.getByTestId('messages-inbox').locator('[data-testid^="message-row-"]').first();
      await expect(row).toBeVisible({ timeout: 15_000 });
      // The partner's id is the end of the row's test id: `message-row-2001` gives 2001. The reply
      // below must come from this partner to land in the open conversation.
      const partner = Number((await row.getAttribute('data-testid'))!.slice('message-row-'.length));
      await row.click();
      const pane = page.getByTestId('messages-chat-pane');
      await expect(pane.getByTestId('chat-message').first()).toBeVisible({ timeout: 10_000 });
      await backend.control('chat', {
        op: 'reply',
        partner,
        text: '',
        fileType: '1',
        attached: 'voice_sample.aac',
      });
      // Only received messages (`data-own` is 0) that hold a voice note count; the last one in the
      // list is taken, as the seeded conversation may hold others.
      const message = pane
        .locator('[data-testid="chat-message"][data-own="0"]')
        .filter({ has: page.getByTestId('voice-note') })
        .last();
      const note = message.getByTestId('voice-note');
      await expect(note).toHaveAttribute('data-mode', 'play', { timeout: 15_000 });
      await expect(note.getByTestId('voice-length')).toHaveText('00:02');
      const paneBox = (await pane.boundingBox())!;
      for (const part of [
        note,
        note.getByTestId('voice-play'),
        note.getByTestId('voice-speed'),
        note.getByTestId('voice-length'),
      ]) {
        const b = (await part.boundingBox())!;
        // Only the horizontal edges are compared, with half a pixel of tolerance for fractional
        // layout.
        expect(b.x).toBeGreaterThanOrEqual(paneBox.x - 0.5);
        expect(b.x + b.width).toBeLessThanOrEqual(paneBox.x + paneBox.width + 0.5);
      }
      // Nothing of the note is cut by its bubble: the length is whole and the play button takes a tap.
      const bubble = message.locator(':scope > div').first();
      const bubbleBox = (await bubble.boundingBox())!;
      const noteBox = (await note.boundingBox())!;
      expect(noteBox.x).toBeGreaterThanOrEqual(bubbleBox.x - 0.5);
      expect(noteBox.x + noteBox.width).toBeLessThanOrEqual(bubbleBox.x + bubbleBox.width + 0.5);
      expect(await reachable(page, note.getByTestId('voice-play'))).toBe(true);
      const play = (await note.getByTestId('voice-play').boundingBox())!;
      // The smaller side counts, so a wide but flat button would fail.
      expect(Math.min(play.width, play.height)).toBeGreaterThanOrEqual(44);
      await note.scrollIntoViewIfNeeded();
      if (lang === 'ar')
        await page.screenshot({
          path: `${SHOTS}/tablet-voice-note-${lang}-${size.width}x${size.height}.png`,
        });
      await note.getByTestId('voice-play').click();
      // The mode changes from `play` to `pause` once the tap has started the note.
      await expect(note).toHaveAttribute('data-mode', 'pause');
    });
  }
}

for (const lang of ['en', 'ar'] as const) {
  test.describe(`in ${lang} on a tablet`, () => {
    test.use({ viewport: { width: 1024, height: 768 } });

    test('text typed in the pane chat survives the tablet being turned, and going back and returning', async ({
      page,
      backend,
    }) => {
      await signIn(page, backend, { lang });
      await page.locator('nav [data-tab="messages"]').click();
      const row = page.getByTestId('messages-inbox').locator('[data-testid^="message-row-"]').first();
      await expect(row).toBeVisible({ timeout: 15_000 });
      await row.click();
      const paneChat = page.getByTestId('messages-chat-pane').getByTestId('chat-screen');
      await expect(paneChat).toBeVisible();
      // The partner's id is kept to prove that the same conversation is open after each change of
      // layout.
      const partner = await paneChat.getAttribute('data-user-id');
      const typed = lang === 'ar' ? 'نصف جملة لم تُرسل' : 'Half a sentence not sent yet';
      // The text is filled in but never sent, so it can only come back if the app keeps it as a
      // draft.
      await paneChat.getByTestId('chat-input-text').fill(typed);

      // Turned upright: no room for two panes, the chat becomes a full page with the text in it.
      await page.setViewportSize({ width: 768, height: 1024 });
      // The chat is now looked up under its own route, since the pane's chat and the page's chat
      // share the same test id.
      const pageChat = page.locator('[data-route="/chat"]').getByTestId('chat-screen');
      await expect(pageChat).toBeVisible();
      await expect(pageChat).toHaveAttribute('data-user-id', partner!);
      await expect(pageChat.getByTestId('chat-input-text')).toHaveValue(typed);

      // Back to the list and into the same conversation again: still there.
      await pageChat.getByTestId('chat-back').click();
      // Waits for the full page to go before the row is tapped, so the check after it cannot be
      // met by the chat that was just left.
      await expect(page.locator('[data-route="/chat"]')).toHaveCount(0);
      await page.getByTestId('messages-inbox').getByTestId(`message-row-${partner}`).click();
      const again = page.locator('[data-route="/chat"]').getByTestId('chat-screen');
      await expect(again).toHaveAttribute('data-user-id', partner!);
      await expect(again.getByTestId('chat-input-text')).toHaveValue(typed);
    });
  });
}
