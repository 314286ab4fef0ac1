/*
 * Drives the quick and the advanced search through the browser and checks both what the member
 * sees and what the back end received. Each test signs in and opens the quick form, and most go on
 * to the advanced form stacked above it, which reads and writes the same criteria. Form values are
 * checked on the rows first, then in the recorded SearchGetResult fields, so a label and the code
 * sent for it are both covered. Reloads and back steps show which choices and option lists outlive
 * the screens.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openByTap, openQuickSearch } from './helpers';

/** Signs in and opens the quick search from the home page's top bar. */
/** Opens a wheel picker row and confirms the choice named `choice`. */
async function pick(page: Page, rowTestId: string, choice: string): Promise<void> {
  await page.getByTestId(rowTestId).click();
  // Without exact, a role name matches any option that contains the text, whatever its case.
  await page.getByTestId('wheel-picker').getByRole('option', { name: choice, exact: true }).click();
  // The row shows its value under its own test id plus "-value". Waiting for it here means the
  // choice has reached the form before the caller opens another row or searches.
  await expect(page.getByTestId(`${rowTestId}-value`)).toHaveText(choice);
}

test('a quick search with an age range and a country shows matching members whose profiles walk with the arrows', async ({
  page,
  backend,
}) => {
  await openQuickSearch(page, backend, 'en');
  // Nothing in this test sets the sex row, so this is the value the form opens with.
  await expect(page.getByTestId('search-sex-value')).toHaveText('A man');
  await pick(page, 'search-age', '25 - 30');
  await pick(page, 'search-country', 'Egypt');
  await page.getByTestId('search-fast-screen').getByRole('button', { name: 'Search', exact: true }).click();
  await expect(page.getByTestId('search-result-screen')).toBeVisible();
  const cards = page.getByTestId('search-result-screen').getByTestId('member-card');
  await expect(cards.first()).toBeVisible();

  const [request] = await backend.requests('SearchGetResult');
  // The filter keeps the fields in the order sent and keeps repeats, so this also fails on a
  // duplicate or a changed order. The label "25 - 30" travels as "25-30" and Egypt as the id "1".
  expect(request!.rawFields.filter(([k]) => ['FastSearch', 'SRAge', 'CountryID', 'Num'].includes(k))).toEqual(
    [
      ['FastSearch', '1'],
      ['SRAge', '25-30'],
      ['CountryID', '1'],
      ['Num', '1'],
    ],
  );
  const members = await backend.control<{ id: number; age?: number }[]>('members');
  expect(members.length).toBeGreaterThan(0);

  const first = await cards.first().getAttribute('data-user-id');
  await cards.first().click();
  // More than one profile screen can be in the page at once; the last one is the one on top.
  const profile = page.getByTestId('profile-screen').last();
  await expect(profile).toHaveAttribute('data-user-id', first!);
  await expect(profile).toHaveAttribute('data-caller', 'searchResult');
  // The result list stays in the page under the open profile, so its second card can still be read
  // and tells which member the next arrow must reach.
  const second = await cards.nth(1).getAttribute('data-user-id');
  await page.getByTestId('profile-next').last().click();
  await expect(page.getByTestId('profile-screen').last()).toHaveAttribute('data-user-id', second!);
});

test('the advanced search loads the cities of one country, keeps its choices across a reload and forgets them on a pull down (in Arabic)', async ({
  page,
  backend,
}) => {
  await openQuickSearch(page, backend, 'ar');
  await openByTap(page, page.getByTestId('search-open-adv'), 'search-adv-screen');
  // The city row exists only once a country is chosen; it appears below after Egypt is confirmed.
  await expect(page.getByTestId('search-row-CityName')).toHaveCount(0);

  await page.getByTestId('search-row-CountryID').click();
  const popup = page.getByTestId('multi-select-popup');
  await popup.getByRole('checkbox', { name: 'مصر', exact: true }).click();
  await popup.getByRole('button', { name: 'حسنًا', exact: true }).click();
  await expect(page.getByTestId('search-row-CountryID-value')).toHaveText('مصر');
  await expect(page.getByTestId('search-row-CityName')).toBeVisible();
  // Comparing the whole list proves a single city request, made for country 1.
  expect((await backend.requests('SearchCities')).map((r) => r.fields.CID)).toEqual(['1']);
  await pick(page, 'search-row-CityName', 'القاهرة');

  await page.reload();
  await expect(page.getByTestId('base-tab')).toBeVisible({ timeout: 15_000 });
  await openByTap(page, page.getByTestId('app-bar-search').first(), 'search-fast-screen');
  await openByTap(page, page.getByTestId('search-open-adv'), 'search-adv-screen');
  await expect(page.getByTestId('search-row-CountryID-value')).toHaveText('مصر');

  // A pull down from the top of the form resets every row.
  const scroll = page.getByTestId('search-adv-scroll');
  const box = (await scroll.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  // Ten moves of 15 px take the pointer from 20 px to 170 px below the top of the form, a pull of
  // 150 px made of small steps as a finger would make it.
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width / 2, box.y + 20 + i * 15);
  await page.mouse.up();
  await expect(page.getByTestId('search-row-CountryID-value')).toHaveText('الكل');
  await page.getByTestId('search-adv-screen').getByRole('button', { name: 'ابحث', exact: true }).click();
  await expect(page.getByTestId('search-result-screen')).toBeVisible();
  // The result screen can be visible before the back end has recorded the request, so the count is
  // polled before the request is read.
  await expect.poll(async () => (await backend.requests('SearchGetResult')).length).toBe(1);
  const [request] = await backend.requests('SearchGetResult');
  // A reset row is sent as an empty string and not left out: a missing field would be undefined
  // and fail here.
  expect([request!.fields.CountryID, request!.fields.CityName, request!.fields.Num]).toEqual(['', '', '1']);
});

test('a search by name finds the member, and a second search within five days asks for no option lists', async ({
  page,
  backend,
}) => {
  const members = await backend.control<{ id: number; userName: string; sex: string }[]>('members');
  // If no member fits, the test stops at the first use of wanted.userName.
  const wanted = members.find((m) => m.sex === '1' && m.id > 2000)!;
  await openQuickSearch(page, backend, 'en');
  await openByTap(page, page.getByTestId('search-open-adv'), 'search-adv-screen');
  await page.getByTestId('search-by-name').click();
  await page.getByTestId('search-name-input').fill(wanted.userName);
  await page.getByTestId('search-name-ok').click();
  await expect(page.getByTestId('search-by-name-value')).toHaveText(wanted.userName);
  await page.getByTestId('search-adv-screen').getByRole('button', { name: 'Search', exact: true }).click();
  const result = page.getByTestId('search-result-screen');
  await expect(
    result.locator(`[data-testid="member-card"][data-user-id="${wanted.id}"]`).first(),
  ).toBeVisible();
  const [request] = await backend.requests('SearchGetResult');
  expect([request!.fields.SearchBYUserName, request!.fields.UNameTXT]).toEqual([
    wanted.userName,
    wanted.userName,
  ]);

  // Back to the home page, and the quick search again: the lists come from the device.
  await page.getByTestId('search-result-back').click();
  // The screens were opened as home, quick, advanced, result. The result's own button has left the
  // last, so two steps back remain to reach home.
  await page.goBack();
  await page.goBack();
  await expect(page.getByTestId('search-fast-screen')).toHaveCount(0);
  await openByTap(page, page.getByTestId('app-bar-search').first(), 'search-fast-screen');
  await expect(page.getByTestId('search-age')).toBeVisible();
  // The one request is from the first opening; a second load of the lists would make it two.
  expect(await backend.requests('SearchStart')).toHaveLength(1);
});

test('two presses of the back button while the page is busy go back two screens and stay in the app', async ({
  page,
  backend,
}) => {
  await openQuickSearch(page, backend, 'en');
  await openByTap(page, page.getByTestId('search-open-adv'), 'search-adv-screen');
  // Raw history commands need the DevTools protocol, which Playwright offers on Chromium only.
  const cdp = await page.context().newCDPSession(page);
  const { entries, currentIndex } = await cdp.send('Page.getNavigationHistory');
  // The page's thread is held up, and the browser counts the second press from
  // the first one, as its own back button does while the page is busy.
  await page.evaluate(() => {
    // The timer lets evaluate return before the loop starts. Run directly, the loop would hold
    // evaluate for its 800 ms and both presses would come after the page was free again.
    setTimeout(() => {
      const start = performance.now();
      while (performance.now() - start < 800);
    }, 0);
  });
  // Both targets come from the index read before the page was blocked: from index 3 they are
  // entries 2 and 1, so the two presses end two screens back.
  await cdp.send('Page.navigateToHistoryEntry', { entryId: entries[currentIndex - 1]!.id });
  await cdp.send('Page.navigateToHistoryEntry', { entryId: entries[currentIndex - 2]!.id });
  await expect(page.getByTestId('base-tab')).toBeVisible();
  await expect(page.getByTestId('search-fast-screen')).toHaveCount(0);
  await expect(page.getByTestId('search-adv-screen')).toHaveCount(0);
  // One step too many could leave the app's history for a page of another origin.
  expect(new URL(page.url()).origin).toBe(new URL(backend.baseURL).origin);
});

// The const assertion keeps each language a literal type instead of a plain string.
for (const [lang, egypt, search] of [
  ['ar', 'مصر', 'ابحث'],
  ['en', 'Egypt', 'Search'],
] as const) {
  test(`a change on the quick search keeps the countries chosen in the advanced search (${lang})`, async ({
    page,
    backend,
  }) => {
    await openQuickSearch(page, backend, lang);
    await pick(page, 'search-age', '18 - 25');
    await openByTap(page, page.getByTestId('search-open-adv'), 'search-adv-screen');
    await page.getByTestId('search-row-CountryID').click();
    const popup = page.getByTestId('multi-select-popup');
    await popup.getByRole('checkbox', { name: egypt, exact: true }).click();
    // The confirm button is found by position, as its label differs by language and is not in the
    // table above.
    await popup.getByRole('button').last().click();
    await expect(page.getByTestId('search-row-CountryID-value')).toHaveText(egypt);

    // Back on the quick search, which stayed open under the advanced one: one age change.
    await page.goBack();
    // The advanced form must be gone before the age is changed, so that the change is made on the
    // quick form alone.
    await expect(page.getByTestId('search-adv-screen')).toHaveCount(0);
    await pick(page, 'search-age', '25 - 30');
    await openByTap(page, page.getByTestId('search-open-adv'), 'search-adv-screen');
    // The quick form writes its age into the shared criteria; had it written back only its own
    // older copy, the country chosen since would be lost here.
    await expect(page.getByTestId('search-row-CountryID-value')).toHaveText(egypt);
    await page.getByTestId('search-adv-screen').getByRole('button', { name: search, exact: true }).click();
    await expect(page.getByTestId('search-result-screen')).toBeVisible();
    await expect.poll(async () => (await backend.requests('SearchGetResult')).length).toBe(1);
    const [request] = await backend.requests('SearchGetResult');
    // The id is the same in both languages; only the label is translated.
    expect(request!.fields.CountryID).toBe('1');

    // After a reload both forms read the same stored criteria.
    await page.reload();
    await expect(page.getByTestId('base-tab')).toBeVisible({ timeout: 15_000 });
    await openByTap(page, page.getByTestId('app-bar-search').first(), 'search-fast-screen');
    await expect(page.getByTestId('search-age-value')).toHaveText('25 - 30');
    await openByTap(page, page.getByTestId('search-open-adv'), 'search-adv-screen');
    await expect(page.getByTestId('search-row-CountryID-value')).toHaveText(egypt);
  });
}
