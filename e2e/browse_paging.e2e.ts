/*
 * Browser tests of how a member moves through the home list, the inbox, the passers-by and the
 * profiles opened from them, in English and Arabic. Small builders make fake answers that are
 * planted as faults before sign-in, because signing in is what triggers the start-up load. The
 * tests then tap, scroll or type as a member would and compare the page's state with the requests
 * the backend recorded. Layout and overlap are measured inside the page with element boxes and hit
 * tests. A last group repeats the overlay check at tablet size, where the profile opens in a side
 * pane.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { closeDialog, connections, dialog, followLink, leaveAndReturn, signIn, type Lang } from './helpers';

/**
 * The member whose online list the tablet test reads from the backend.
 */
const SARA = 1001;

const card = (id: number) => ({
  UserID: id,
  UserName: `member${id}`,
  ProfileImage: `/Public/Photos/${id}.svg`,
  Age: '30',
  InHisFav: 'f08a',
  SendPMIcon: 'f003',
});
/**
 * Repeated ids stay in `ShowedIDsSorted` and count towards `Edge`, while `Data` holds one card per
 * id. The nine ids of the paging test give an `Edge` of '9' but five cards: 2001, 2003, 2005, 9991
 * and 9992.
 */
const homePage = (ids: number[]) => ({
  Edge: String(ids.length),
  IMGsFirst: '1',
  ShowedIDsSorted: ids,
  Data: [...new Set(ids)].map(card),
  SpotlightUsers: [],
  CustomCards: [],
});
/**
 * A page without members, given to later home-list requests so that the list ends with the ids the
 * test chose.
 */
const emptyPage = {
  Edge: '0',
  IMGsFirst: '1',
  ShowedIDsSorted: [],
  Data: [],
  SpotlightUsers: [],
  CustomCards: [],
};

/** The combined start-up answer with the given home page and empty passers-by and inbox pages. */
const startTabs = (home: unknown) => ({
  Status: 1,
  MSGs: {
    Tabs: {
      ShowMainPage: { MSGs: home },
      Client_PassedBy: { MSGs: { NextNum: '0', Result: [] } },
      Inbox: { MSGs: { NextNum: '0', Result: [] } },
    },
  },
});

/**
 * A locator looks the element up anew at each use, so the same call follows the screen from one
 * member to the next.
 */
const profile = (page: Page) => page.getByTestId('profile-screen');

async function openProfileByLink(page: Page, id: number): Promise<void> {
  await followLink(page, `/Users/Profile/${id}/Name`);
  // Waits for this member's id, since a profile screen alone could still be showing somebody else.
  await expect(profile(page)).toHaveAttribute('data-user-id', String(id), { timeout: 15_000 });
}

for (const lang of ['en', 'ar'] as const) {
  test.describe(`in ${lang}`, () => {
    test('a refused start-up load lets the inbox and the passers-by list load their own first pages', async ({
      page,
      backend,
    }) => {
      // Has to be in place before `signIn`, which sends the start-up request.
      await backend.control('fault', {
        action: 'Client_StartTabs',
        kind: 'answer',
        body: { Status: 2, MSGs: { Print: 'Try again later' } },
        times: 1,
      });
      await signIn(page, backend, { lang });
      await expect(dialog(page)).toContainText('Try again later');
      await closeDialog(page);
      // Exactly one request for page '0': the inbox neither stays empty after the refusal nor asks
      // twice.
      await expect
        .poll(async () => (await backend.requests('Inbox')).map((r) => r.fields.Num))
        .toEqual(['0']);
      await expect.poll(async () => (await backend.requests('Client_PassedBy')).length).toBe(1);

      await page.locator('nav [data-tab="messages"]').click();
      await expect(page.getByTestId('messages-inbox').locator('[data-testid^="message-row-"]')).toHaveCount(
        20,
        { timeout: 15_000 },
      );
      await page.getByTestId('nav-bar').locator('button[data-tab="myList"]').click();
      await expect(page.getByTestId('mylist-page-passedby').getByTestId('member-card').first()).toBeVisible({
        timeout: 15_000,
      });
    });

    test('a member listed twice in the home list: the arrows reach every member, and members with an error are passed over once', async ({
      page,
      backend,
    }) => {
      // 9991 and 9992 are no members: their profiles come back with an "Error".
      const ids = [2001, 2003, 2001, 2005, 2003, 9991, 9992, 9991, 9992];
      await backend.control('fault', {
        action: 'Client_StartTabs',
        kind: 'answer',
        body: startTabs(homePage(ids)),
        times: 1,
      });
      // Separate from the start-up fault: the start-up answer brings the first page, and this one
      // empties the pages after it. Up to 20 uses leave room for repeated requests; a normal
      // answer would add other members and move the end of the list.
      await backend.control('fault', {
        action: 'ShowMainPage',
        kind: 'answer',
        body: { Status: 1, MSGs: emptyPage },
        times: 20,
      });
      await signIn(page, backend, { lang });
      await page.locator('[data-testid="member-card"][data-user-id="2001"]').click();
      await expect(profile(page)).toHaveAttribute('data-user-id', '2001', { timeout: 15_000 });

      const shown: string[] = [];
      // From 2001 the list runs 2003, 2001, 2005. The repeated 2001 has to be skipped: looking it
      // up by its first position would lead back to 2003, and the arrows would circle between the
      // two without reaching 2005.
      for (const next of ['2003', '2005']) {
        await page.getByTestId('profile-next').click();
        await expect(profile(page)).toHaveAttribute('data-user-id', next);
        // The profile must have finished loading before the next tap, or the test would step on
        // from a half-loaded screen.
        await expect(profile(page)).toHaveAttribute('data-state', 'shown');
        shown.push(next);
      }
      expect(shown).toEqual(['2003', '2005']);

      // One tap: past 9991 to 9992, the end of the list, where the automatic step stops.
      await page.getByTestId('profile-next').click();
      // After 2005 come a repeated 2003, which is skipped, then 9991, whose error moves the step
      // on, then 9992, which has no successor and therefore stays on screen with its error.
      await expect(profile(page)).toHaveAttribute('data-user-id', '9992');
      await expect(profile(page)).toHaveAttribute('data-state', 'error');
      // Taken at the end of the list, as the base for the check after the way back.
      const asked = (await backend.requests('Profile')).length;
      await expect(page.getByTestId('profile-next')).toHaveCount(0);
      // The page still answers: back to the members before.
      await page.getByTestId('profile-prev').click();
      await expect(profile(page)).toHaveAttribute('data-user-id', '2005');
      await expect(profile(page)).toHaveAttribute('data-state', 'shown');
      // Going back may load 2005 again or show it without a request, so one more is allowed.
      // Further requests would mean that the members with an error were asked for again.
      expect((await backend.requests('Profile')).length).toBeLessThanOrEqual(asked + 1);
    });

    test('a photo card of the list lays its last visit and contact ways side by side when it has room', async ({
      page,
      backend,
    }) => {
      await signIn(page, backend, { lang });
      const photoCard = page.locator('[data-testid="member-card"][data-kind="photo"]').first();
      await expect(photoCard).toBeVisible({ timeout: 15_000 });
      // Measured in the page because the direction is a computed style. The selector matches part
      // of a class name, and the width is that of the row's parent, the room the row has to fit
      // into.
      const layout = await photoCard.evaluate((card) => {
        const row = card.querySelector('[class*="detailAuto"]')!;
        return {
          width: row.parentElement!.getBoundingClientRect().width,
          direction: getComputedStyle(row).flexDirection,
        };
      });
      // Makes the next check meaningful: a card with less than 300 pixels of room fails here and
      // is not mistaken for a wrong layout.
      expect(layout.width).toBeGreaterThanOrEqual(300);
      expect(layout.direction).toBe('row');
    });

    test('no floating button lies on the text of a profile or on a promo card of the home list', async ({
      page,
      backend,
    }) => {
      await signIn(page, backend, { lang });
      const list = page.getByTestId('main-block-list');
      await expect(page.getByTestId('member-card').first()).toBeVisible({ timeout: 15_000 });
      // Scrolled until a promo card shows, its round button at the bottom edge of the list stays free.
      await expect(async () => {
        // Moves 600 pixels per attempt. The short wait below lets the loop scroll on quickly while
        // no promo card is in the page.
        await list.evaluate((el) => (el.scrollTop += 600));
        await expect(page.getByTestId('promo-card').first()).toBeAttached({ timeout: 500 });
      }).toPass({ timeout: 20_000 });
      // Aligns the card's lower edge with the bottom of the list, where the floating button could
      // cover it.
      await page
        .getByTestId('promo-card')
        .first()
        .evaluate((el) => el.scrollIntoView({ block: 'end' }));
      // If the floating button were not showing, the hit test below would pass without proving
      // anything.
      await expect(page.getByTestId('scroll-to-top')).toBeVisible();
      const promoFree = await page
        .getByTestId('promo-card')
        .first()
        .evaluate((card) => {
          const round = card.querySelector('span[class*="round"]') ?? card;
          const r = round.getBoundingClientRect();
          // Asks which element is on top at the centre of the round button; with left 300 and
          // width 40, x is 320. Something lying over it would be returned in its place, and a
          // point outside the window gives null, which also counts as not free.
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          return !!hit && card.contains(hit);
        });
      expect(promoFree).toBe(true);

      await page.getByTestId('member-card').last().click();
      await expect(profile(page)).toHaveAttribute('data-state', 'shown', { timeout: 15_000 });
      const scroll = page.getByTestId('profile-scroll');
      const covered: string[] = [];
      // Steps from 0 to 2970 in 34 positions. Past the end of a shorter profile the browser keeps
      // `scrollTop` at its maximum, so the last position is simply measured again.
      for (let y = 0; y < 3000; y += 90) {
        await scroll.evaluate((el, top) => (el.scrollTop = top), y);
        // At 0, 90, 180 and 270 the button must be absent, and from 360 on it must be present.
        // This also makes sure that it is really there while the overlaps are measured.
        await expect(page.getByTestId('profile-to-top')).toHaveCount(y >= 300 ? 1 : 0);
        covered.push(
          ...(await scroll.evaluate((el) => {
            const out: string[] = [];
            const view = el.getBoundingClientRect();
            // Text under the top band is out of sight, not covered by a button.
            const band = document.querySelector('[data-testid="profile-top-band"]')?.getBoundingClientRect();
            // The visible text area starts at the lower of two edges: the top of the scroll area
            // or the bottom of the band. Without a band the fallback of 0 leaves the larger of the
            // area's own top and 0.
            const top = Math.max(view.top, band?.bottom ?? 0);
            for (const t of el.querySelectorAll(
              '[data-testid="detail-section"] span, [data-testid="profile-details"] b',
            )) {
              const r = t.getBoundingClientRect();
              // Empty elements and those cut off at either edge are skipped; another scroll step
              // can bring them fully into view.
              if (r.width === 0 || r.top < top || r.bottom > view.bottom) continue;
              // Two points per text, 2 pixels inside its left and right ends at half height, so
              // that a button over either end is noticed.
              for (const [x, yy] of [
                [r.left + 2, r.top + r.height / 2],
                [r.right - 2, r.top + r.height / 2],
              ] as const) {
                const hit = document.elementFromPoint(x, yy);
                // Only a button outside the scroll area counts. A hit inside it is the profile's
                // own content, and other layers are not what this test is about.
                if (hit && !el.contains(hit) && hit.closest('button'))
                  out.push(`${t.textContent} @${el.scrollTop}`);
              }
            }
            return out;
          })),
        );
      }
      // Each entry holds the text and its scroll position, so a failure shows where the overlap
      // happens.
      expect(covered).toEqual([]);
    });

    test('the complete-profile overlay keeps the keyboard out of the profile under it; the back button still leads out', async ({
      page,
      backend,
    }) => {
      // The state must be set before sign-in; with it, the profile opened below is expected to
      // carry the overlay.
      await backend.control('state', { user: 'sara', extra: { Status: '5' } });
      await signIn(page, backend, { lang });
      await openProfileByLink(page, 2003);
      await expect(page.getByTestId('complete-profile-overlay')).toBeVisible();
      const underOverlay = () =>
        page.evaluate(() => {
          const el = document.activeElement;
          return !!el && !!el.closest('[data-testid="profile-scroll"]');
        });
      // Checked after each of the 25 presses, not just at the end, so that focus passing briefly
      // through the profile is noticed too.
      for (let i = 0; i < 25; i++) {
        await page.keyboard.press('Tab');
        expect(await underOverlay()).toBe(false);
      }
      // Not even a direct focus reaches the block entry, so Enter cannot block the member.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      // Calls focus on the entry directly, without the Tab order. If the entry cannot take focus,
      // the active element stays outside the scroll area and the Enter below does not reach it.
      await page.getByTestId('profile-screen').getByTestId('block-entry').focus();
      expect(await underOverlay()).toBe(false);
      await page.keyboard.press('Enter');
      expect(await backend.requests('Client_BlockUserChat')).toHaveLength(0);
      await profile(page).getByTestId('back-button').click();
      await expect(profile(page)).toHaveCount(0);
    });
  });
}

test.describe('on a tablet', () => {
  test.use({ viewport: { width: 1024, height: 768 } });

  for (const lang of ['en', 'ar'] as const) {
    test(`in ${lang}: the pane header of a profile stays usable above the complete-profile overlay`, async ({
      page,
      backend,
    }) => {
      await backend.control('state', { user: 'sara', extra: { Status: '5' } });
      await signIn(page, backend, { lang: lang as Lang });
      await leaveAndReturn(page);
      // Waits until exactly one connection is open again after the absence, before the online list
      // is read.
      await expect.poll(async () => (await connections(backend)).open.length, { timeout: 10_000 }).toBe(1);
      await page.locator('nav [data-tab="online"]').click();
      // The card to tap is chosen from the backend's own list, not fixed in the test. At least one
      // member must be online: an empty list would give undefined, and no card would match.
      const first = (await backend.control<number[]>('online', { op: 'ids', member: SARA }))[0]!;
      await page
        .getByTestId(`online-card-${first}`)
        .getByTestId('online-card-photo')
        .click({ timeout: 15_000 });
      const pane = page.getByTestId('online-detail-pane');
      await expect(pane.getByTestId('profile-screen')).toBeVisible();
      await expect(pane.getByTestId('complete-profile-overlay')).toBeVisible();
      await expect(pane.getByTestId('profile-pane-bar')).toBeVisible();
      // Playwright clicks only where the element itself receives the pointer, so an overlay lying
      // over the header would make this step time out.
      await pane.getByTestId('pane-back').click();
      await expect(page.getByTestId('online-detail-pane')).toHaveCount(0);
    });
  }
});
