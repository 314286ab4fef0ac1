/*
 * Tests the tab of members online now, which is fed over a live channel instead of by plain
 * requests. The set-up signs in, waits for one open channel and then shows the tab; after that the
 * tests push counts, logins and logouts through the back end and watch the cards follow. What the
 * app sends is read back as recorded frames and switches. To prove that something was not sent, a
 * test opens a chat and waits for its first-page request: it travels on the same channel, so
 * anything sent earlier has arrived by then.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Backend } from './fixtures';
import { connections, followLink, framesDrawn, leaveAndReturn, signIn, type Lang } from './helpers';

/**
 * The back end's number for the member signed in; its online commands take this number, while the
 * state command is given the name.
 */
const SARA = 1001;

const online = (backend: Backend, body: Record<string, unknown>) => backend.control('online', body);
/**
 * The test id prefix alone would also match parts inside a card, such as 'online-card-count' and
 * 'online-card-photo'; data-index narrows it to the cards.
 */
const cards = (page: Page) => page.locator('[data-testid^="online-card-"][data-index]');

/** Signs sara in, opens the live channel and shows the online tab with its first page. */
async function openOnlineTab(page: Page, backend: Backend, lang: Lang = 'en'): Promise<void> {
  await signIn(page, backend, { lang });
  await leaveAndReturn(page);
  // The tab is opened only once the channel stands, and exactly one is expected: a second
  // connection would fail here.
  await expect.poll(async () => (await connections(backend)).open.length, { timeout: 10_000 }).toBe(1);
  await page.locator('nav [data-tab="online"]').click();
  await expect(page.getByTestId('online-screen')).toBeVisible();
  await expect(cards(page).first()).toBeVisible({ timeout: 15_000 });
}

/** Waits until the back end has the first-page request of the chat just opened. */
const chatAskedForItsFirstPage = (backend: Backend) =>
  expect.poll(async () => (await backend.frames('GetFirstMSGs')).length, { timeout: 10_000 }).toBe(1);

/** The ids of the online members the back end lists for sara, in order. */
const onlineIds = (backend: Backend) => backend.control<number[]>('online', { op: 'ids', member: SARA });

test('the online tab lists the pushed members with their count; unread pills and the tab counter follow the counts; a login shows the banner for 5 s; a leaver goes', async ({
  page,
  backend,
}) => {
  // Must come before the app starts, so that the banner's timer runs on the replaced clock.
  await page.clock.install();
  await openOnlineTab(page, backend);
  const ids = await onlineIds(backend);
  const first = ids[0]!;
  const second = ids[1]!;
  await expect(page.getByTestId('online-title')).toHaveText(`Online now  ${ids.length}`);
  await expect(page.getByTestId(`online-card-${first}`)).toBeVisible();

  // The first member gets three unread messages and the second an explicit zero, which must show
  // no pill at all and not a '0'. The ids are object keys here, hence the strings.
  await online(backend, {
    op: 'counts',
    NumCNUO: { [String(first)]: 3, [String(second)]: 0 },
    NumCNBUNO: { '4444': 2 },
  });
  await expect(page.getByTestId(`online-card-${first}`).getByTestId('online-card-count')).toHaveText('3');
  await expect(page.getByTestId(`online-card-${second}`).getByTestId('online-card-count')).toHaveCount(0);
  // The tab's mark shows while another tab is on show.
  await page.locator('nav [data-tab="home"]').click();
  await expect(page.getByTestId('dot-online')).toBeVisible();
  await page.locator('nav [data-tab="online"]').click();

  // A member off the list signs in: the gold banner, gone 5 s later.
  const newcomer = 3003;
  // Logged out first, so that the login is a real change even if the roster already had this
  // member online.
  await online(backend, { op: 'logout', ids: [newcomer] });
  await online(backend, { op: 'login', id: newcomer });
  const header = page.getByTestId('online-header');
  await expect(page.getByTestId('online-new-login-banner')).toBeVisible();
  await expect(header).toHaveAttribute('data-new-login', 'true');
  // Runs the timers to just past the 5 s limit without waiting in real time.
  await page.clock.runFor(5_100);
  await expect(header).toHaveAttribute('data-new-login', 'false');
  await expect(page.getByTestId('online-new-login-banner')).toHaveCount(0);

  // The member who leaves is the one with the three unread messages; the card goes, and the tab's
  // mark is gone afterwards too.
  await online(backend, { op: 'logout', ids: [first] });
  await expect(page.getByTestId(`online-card-${first}`)).toHaveCount(0);
  await page.locator('nav [data-tab="home"]').click();
  await expect(page.getByTestId('dot-online')).toHaveCount(0);
});

test('scrolling near the end asks for the next page by the id list until the end; the photo opens the profile, the text the chat', async ({
  page,
  backend,
}) => {
  await openOnlineTab(page, backend, 'ar');
  const ids = await onlineIds(backend);
  const list = page.getByTestId('online-list');
  const asked = async () => (await backend.frames('AllOnlineUsers')).map((f) => f.payload as unknown[]);
  const lastCard = page.getByTestId(`online-card-${ids.at(-1)}`);
  // Each page makes the list longer, so scrolling to the end is repeated until the card of the
  // very last id is visible.
  await expect(async () => {
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect(lastCard).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 30_000 });
  const requests = await asked();
  expect(requests.length).toBeGreaterThan(1);
  // Each request carries the whole id list in the back end's order, wrapped in an array as its
  // single argument, and not just the ids of the page wanted.
  for (const p of requests) expect(p).toEqual([ids]);
  // The end answer leaves paging closed: more scrolling asks for nothing more.
  const before = requests.length;
  for (const to of ['top', 'end', 'top'] as const) {
    // The callback runs in the browser and cannot see `to`, so the choice is passed in as an
    // argument.
    await list.evaluate((el, end) => (el.scrollTop = end ? el.scrollHeight : 0), to === 'end');
    await framesDrawn(page);
  }
  const card = page.getByTestId(`online-card-${ids[0]}`);
  await card.getByTestId('online-card-info').click();
  await expect(page.getByTestId('chat-screen')).toBeVisible();
  // The chat asks for its first page on the same channel, after anything the scrolling asked for.
  await chatAskedForItsFirstPage(backend);
  // `requests` was read as soon as the last card showed, when the request that finds the end could
  // still be on its way. One more is therefore allowed; a second would mean that paging had not
  // closed.
  expect((await asked()).length).toBeLessThanOrEqual(before + 1);

  await page.goBack();
  await expect(page.getByTestId('online-screen')).toBeVisible();
  await card.getByTestId('online-card-photo').click();
  await expect(page.getByTestId('profile-screen')).toBeVisible();
});

test('a message from the partner of the open chat reaches it although he is not in the online list', async ({
  page,
  backend,
}) => {
  const partner = 2003;
  // Set before the sign-in, so that the first online list already lacks the partner; the check
  // after opening the tab confirms this starting point.
  await backend.control('state', { user: partner, online: false });
  await openOnlineTab(page, backend);
  expect(await onlineIds(backend)).not.toContain(partner);
  await followLink(page, `/Users/Profile/${partner}/x`);
  await page.getByTestId('action-conversation').click();
  await expect(page.getByTestId('chat-screen')).toBeVisible();
  // The chat's own first page must be in before the reply is pushed, so that the reply can only
  // come in as a live message.
  await expect(page.getByTestId('chat-message').first()).toBeVisible({ timeout: 10_000 });
  await backend.control('chat', { op: 'reply', partner, text: 'Are you still there?' });
  await expect(page.getByTestId('chat-message').filter({ hasText: 'Are you still there?' })).toBeVisible();
});

test('the hide-online switch sends its event and shows the hidden view; the eleventh switch within the hour is refused', async ({
  page,
  backend,
}) => {
  // The option is part of the member's state and is set before sign-in, so that the app starts
  // with it.
  await backend.control('state', { user: 'sara', extra: { ChatOptions_HideShowOnlineStatus: '1' } });
  await openOnlineTab(page, backend);
  // Gives the values sent so far, oldest first: '0' hides the member and '1' shows the member
  // again.
  const switches = () => online(backend, { op: 'switches', member: SARA }) as Promise<string[]>;
  await page.getByTestId('online-menu-button').click();
  const row = page.getByTestId('online-menu-row-3');
  await expect(row.getByRole('switch')).toBeChecked();
  await row.click();
  await expect.poll(switches).toEqual(['0']);
  await expect(page.getByTestId('online-hidden')).toBeVisible();
  await expect(row.getByRole('switch')).not.toBeChecked();
  // Waits for each switch to reach the back end before the next tap, so none is lost or merged.
  // The first was '0', so the tenth is '1' and the member ends up shown.
  for (let i = 2; i <= 10; i++) {
    await row.click();
    await expect.poll(async () => (await switches()).length).toBe(i);
  }
  expect(await switches()).toEqual(['0', '1', '0', '1', '0', '1', '0', '1', '0', '1']);
  await expect(page.getByTestId('online-hidden')).toHaveCount(0);

  // The eleventh: the member stays shown, the menu closes, the row is disabled.
  await row.click();
  // The refused attempt adds two entries, the '0' and then a '1' that undoes it, so the history
  // now holds 12.
  await expect.poll(async () => (await switches()).slice(10)).toEqual(['0', '1']);
  await expect(page.getByTestId('online-menu')).toHaveCount(0);
  await expect(page.getByTestId('online-hidden')).toHaveCount(0);
  await page.getByTestId('online-menu-button').click();
  await expect(row).toHaveAttribute('data-disabled', 'true');
  // A tap on the disabled row must change nothing; the switch is checked after the page has had
  // time to draw.
  await row.click();
  await framesDrawn(page);
  await expect(row.getByRole('switch')).toBeChecked();
  // A switch the disabled row sent would reach the back end before the first page of a chat
  // opened after it, on the same channel.
  const barrier = page.getByTestId('online-menu-barrier');
  const { height } = (await barrier.boundingBox())!;
  // A click goes to the centre by default; this one is placed near the lower left corner, for
  // example at y 710 when the barrier is 720 high.
  await barrier.click({ position: { x: 10, y: height - 10 } });
  await expect(page.getByTestId('online-menu')).toHaveCount(0);
  await page
    .getByTestId(`online-card-${(await onlineIds(backend))[0]}`)
    .getByTestId('online-card-info')
    .click();
  await expect(page.getByTestId('chat-screen')).toBeVisible();
  await chatAskedForItsFirstPage(backend);
  // Still the ten accepted switches and the two of the refused one, so the disabled row sent
  // nothing.
  expect(await switches()).toHaveLength(12);
});

test.describe('on a tablet', () => {
  test.use({ viewport: { width: 1024, height: 768 } });

  test('a card opens the profile and then the chat in the side pane; a narrow layout moves the chat to a full page', async ({
    page,
    backend,
  }) => {
    await openOnlineTab(page, backend);
    const first = (await onlineIds(backend))[0]!;
    // The pane does not exist until a card has been opened, which is also how the test recognises
    // it as closed at the end.
    await expect(page.getByTestId('online-detail-pane')).toHaveCount(0);
    await page.getByTestId(`online-card-${first}`).getByTestId('online-card-photo').click();
    const pane = page.getByTestId('online-detail-pane');
    await expect(pane).toHaveAttribute('data-kind', 'profile');
    await expect(page.getByTestId('online-compact-header')).toBeVisible();
    await expect(pane.getByTestId('profile-screen')).toHaveAttribute('data-caller', 'onlineUsers');
    // The button is pressed inside the pane, and the chat replaces the profile there instead of
    // opening over the tab.
    await pane.getByTestId('action-conversation').click();
    await expect(pane).toHaveAttribute('data-kind', 'chat');
    await expect(pane.getByTestId('chat-screen')).toBeVisible();

    // Narrowed while the chat is open: the pane goes and the same chat becomes a route of its own,
    // so that going back leads to the list and not to an empty pane.
    await page.setViewportSize({ width: 600, height: 900 });
    await expect(page.locator('[data-route="/chat"]').getByTestId('chat-screen')).toBeVisible();
    await expect(page.getByTestId('online-detail-pane')).toHaveCount(0);
    await page.goBack();
    await expect(page.getByTestId('online-screen')).toBeVisible();
    await expect(page.getByTestId('online-detail-pane')).toHaveCount(0);
  });
});

for (const lang of ['ar', 'en'] as const) {
  test(`showing oneself again with a few hundred members online shows the fresh first page, and paging goes on from it (${lang})`, async ({
    page,
    backend,
  }) => {
    // The roster is enlarged before sign-in, so the first list the app receives already has 257
    // ids and needs many pages.
    await online(backend, { op: 'roster', size: 257 });
    await backend.control('state', { user: 'sara', extra: { ChatOptions_HideShowOnlineStatus: '1' } });
    await openOnlineTab(page, backend, lang);
    const ids = await onlineIds(backend);
    expect(ids).toHaveLength(257);
    const switches = () => online(backend, { op: 'switches', member: SARA }) as Promise<string[]>;
    await page.getByTestId('online-menu-button').click();
    const row = page.getByTestId('online-menu-row-3');
    await row.click();
    // The hiding must have been recorded and shown before the next tap, or the two switches could
    // not be told apart.
    await expect.poll(switches).toEqual(['0']);
    await expect(page.getByTestId('online-hidden')).toBeVisible();
    await row.click();
    await expect.poll(switches).toEqual(['0', '1']);
    const barrier = page.getByTestId('online-menu-barrier');
    const { height } = (await barrier.boundingBox())!;
    await barrier.click({ position: { x: 10, y: height - 10 } });
    await expect(page.getByTestId('online-menu')).toHaveCount(0);

    // The page that answered the switch is the list's first page.
    await expect(page.getByTestId(`online-card-${ids[0]}`)).toBeVisible();
    // Only the English title is spelled out here, so the Arabic run leaves out this check.
    if (lang === 'en') await expect(page.getByTestId('online-title')).toHaveText(`Online now  ${ids.length}`);
    const list = page.getByTestId('online-list');
    // Matches any of the 31st to the 60th member, the ones expected after a first page of 30. One
    // of them being visible is enough to show that paging went on.
    const secondPage = page.locator(
      ids
        .slice(30, 60)
        .map((id) => `[data-testid="online-card-${id}"]`)
        .join(', '),
    );
    await expect(async () => {
      await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
      await expect(secondPage.first()).toBeVisible({ timeout: 500 });
    }).toPass({ timeout: 30_000 });
    // Requests from before and after the switch are all checked: each must still carry the full
    // list of 257 ids in the same order.
    for (const f of await backend.frames('AllOnlineUsers')) expect(f.payload).toEqual([ids]);
  });
}
