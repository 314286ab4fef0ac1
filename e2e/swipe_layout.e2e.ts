import type { Locator, Page } from '@playwright/test';
import { expect, test, type Backend } from './fixtures';
import { signIn, type Lang } from './helpers';

/**
 * Swipe mode from a small phone to a wide tablet: the card fills the room
 * between the strips above it and the tab bar as it stands, with no scrolling,
 * and its name, age and round buttons stay on it and on screen.
 */

async function swipeMode(page: Page, backend: Backend, lang: Lang): Promise<void> {
  await signIn(page, backend, { lang });
  await expect(page.getByTestId('member-card').first()).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('app-bar-view-mode').click();
  await page.getByTestId('view-mode-swipeCards').click();
  await expect(page.getByTestId('view-mode-dialog')).toHaveCount(0);
  await expect(page.getByTestId('swipe-card').getByTestId('member-card')).toBeVisible({ timeout: 15_000 });
  // The strips above the deck have their content before anything is measured.
  await expect(page.getByTestId('daily-pick').first()).toBeVisible();
  await expect(page.getByTestId('spotlight-item').first()).toBeVisible();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

type Box = { x: number; y: number; width: number; height: number };

const boxOf = async (l: Locator): Promise<Box> => {
  const b = await l.boundingBox();
  expect(b, 'laid out').not.toBeNull();
  return b!;
};

function expectInside(part: Box, outer: Box, what: string): void {
  expect(part.y, `${what}: top`).toBeGreaterThanOrEqual(outer.y - 0.5);
  expect(part.y + part.height, `${what}: bottom`).toBeLessThanOrEqual(outer.y + outer.height + 0.5);
  expect(part.x, `${what}: start`).toBeGreaterThanOrEqual(outer.x - 0.5);
  expect(part.x + part.width, `${what}: end`).toBeLessThanOrEqual(outer.x + outer.width + 0.5);
}

for (const size of [
  { width: 320, height: 640 },
  { width: 390, height: 844 },
  { width: 768, height: 1024 },
  { width: 1024, height: 768 },
  { width: 1280, height: 800 },
]) {
  for (const lang of ['en', 'ar'] as const) {
    test.describe(`at ${size.width} x ${size.height} in ${lang}`, () => {
      test.use({ viewport: size });

      test('the swipe card fills the room between the strips and the tab bar, with its texts and buttons on it', async ({
        page,
        backend,
      }) => {
        await swipeMode(page, backend, lang);
        const viewport: Box = { x: 0, y: 0, ...size };
        const card = page.getByTestId('swipe-card');
        const scroller = page.getByTestId('main-block-swipe');
        await page.screenshot({
          path: `test-results/screens/swipe-${size.width}x${size.height}-${lang}.png`,
        });

        // Nothing is scrolled: the card is measured where the member first sees it.
        expect(await scroller.evaluate((el) => el.scrollTop)).toBe(0);
        const bar = await boxOf(page.getByTestId('nav-bar'));
        const box = await boxOf(card);
        expectInside(box, viewport, 'card');

        // The card ends above the bar, with no more than a margin between them ...
        expect(box.y + box.height, 'card above the bar').toBeLessThanOrEqual(bar.y + 0.5);
        expect(bar.y - (box.y + box.height), 'gap above the bar').toBeLessThan(24);
        // ... and starts below the lowest strip above it, close to it.
        let above = 0;
        for (const id of ['spotlight-strip', 'home-app-bar', 'daily-picks', 'daily-picks-folded']) {
          for (const b of await page.getByTestId(id).all()) {
            if (!(await b.isVisible())) continue;
            const s = await boxOf(b);
            above = Math.max(above, s.y + s.height);
          }
        }
        expect(above, 'strips above the deck').toBeGreaterThan(0);
        expect(box.y, 'card below the strips').toBeGreaterThanOrEqual(above - 0.5);
        expect(box.y - above, 'gap below the strips').toBeLessThan(48);
        // So the room above the bar holds the whole card: the page has nothing more to scroll to.
        expect(await scroller.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeLessThanOrEqual(1);

        // The name, the age and the round buttons are on the card and on screen, readable and free;
        // the texts on the member's card itself, above the buttons.
        const memberCard = await boxOf(card.getByTestId('member-card'));
        expectInside(memberCard, box, 'member card');
        const name = card.getByTestId('card-name');
        await expect(name).not.toBeEmpty();
        await expect(card.getByTestId('card-age')).toContainText(/\d/);
        for (const id of ['card-name', 'card-age', 'swipe-fav', 'swipe-message']) {
          const part = card.getByTestId(id);
          await expect(part, id).toBeVisible();
          const b = await boxOf(part);
          expectInside(b, id.startsWith('card-') ? memberCard : box, `${id} on the card`);
          expectInside(b, viewport, `${id} on screen`);
          const free = await page.evaluate(
            ([x, y, testId]) =>
              document.elementFromPoint(x, y)?.closest(`[data-testid="${testId}"]`) !== null,
            [b.x + b.width / 2, b.y + b.height / 2, id] as const,
          );
          expect(free, `${id} not covered`).toBe(true);
        }
        expect(await name.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBeGreaterThanOrEqual(
          13,
        );
        for (const id of ['swipe-fav', 'swipe-message']) {
          const b = await boxOf(card.getByTestId(id));
          expect(Math.abs(b.width - b.height), `${id} round`).toBeLessThan(1);
          expect(b.height, `${id} big enough to tap`).toBeGreaterThanOrEqual(44);
        }
        // The age and the country sit below the name, not over it.
        const nameBox = await boxOf(name);
        expect((await boxOf(card.getByTestId('card-age'))).y).toBeGreaterThanOrEqual(
          nameBox.y + nameBox.height - 0.5,
        );

        // Whatever else the card shows stays on it, above the buttons.
        const buttons = await boxOf(card.getByTestId('swipe-fav'));
        for (const id of ['pq-teaser', 'card-country', 'card-marriage']) {
          const part = card.getByTestId(id);
          if (!(await part.isVisible())) continue;
          const b = await boxOf(part);
          expectInside(b, memberCard, id);
          expect(b.y + b.height, `${id} above the buttons`).toBeLessThanOrEqual(buttons.y + 0.5);
        }

        // The photo covers its room, its top kept.
        const photo = card.locator('[data-testid="card-photo"] img').first();
        await expect(photo).toBeVisible();
        expect(
          await photo.evaluate((el) => [getComputedStyle(el).objectFit, getComputedStyle(el).objectPosition]),
        ).toEqual(['cover', '50% 0%']);
      });
    });
  }
}
