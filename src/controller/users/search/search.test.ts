/*
 * Exercises the quick and advanced search forms, the criteria cache they share and the paged
 * result list, all on an in-memory box store. Most of the form tests seed the cache, wait for a
 * form's ready promise, change a field and then read the cache back, because the store is the
 * meeting point of the two forms. Resetting and initialising the cache over the same box plays the
 * part of an app restart. Saves run in the background, so assertions on stored data come after a
 * flush or inside a waitFor. The result tests feed a queue of prepared answers to the list and
 * look at the requests it sent.
 */
import { boxStore } from '../../../platform/box_store';
import { MemoryBoxStore } from '../../../platform/test_support';
import { AdvancedCache } from '../../../libs/cache/advanced_cache';
import { UserInfoCache } from '../../../libs/cache/user_info_cache';
import { GlobalStore } from '../../../libs/global_store';
import { useMemoryPreferences } from '../../../libs/cache/test_support';
import { eventBus } from '../../../host/event_bus';
import { GeneralResponseWithValue } from '../../../models/structure/general/general_response';
import { CallerSource } from '../../../config/caller_source';
import { BaseItem } from '../../../models/structure/general/base_item';
import { parseJsonOrdered } from '../../../libs/ordered_json';
import { AppLocalizations } from '../../../libs/lang/app_localizations';
import {
  SearchFieldsResponse,
  SearchFieldsSelected,
  SearchResultResponse,
  SearchState,
} from '../../../models/structure/search/search_models';
import { ActionFromProfile } from '../../../libs/tabs/tab_reload_events';
import { SearchFastCubit } from './search_fast_cubit';
import { SearchAdvCubit } from './search_adv_cubit';
import { SearchResultCubit } from './search_result_cubit';
import {
  peekSearchEntries,
  readSearchFields,
  readSearchSelected,
  storeSearchFields,
  storeSearchSelected,
} from './search_cache';

/**
 * Resolves in a later timer task, after the promise callbacks already queued, and those they queue
 * in turn, have run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Goes through the ordered parser because a plain object lists integer-like keys in ascending
 * order: {"12", "3"} would come out as 3, 12.
 */
const fields = (json: string) => SearchFieldsResponse.fromJson(parseJsonOrdered(json));

beforeEach(async () => {
  // The new store goes in before the cache is initialised, so the cache starts on an empty box and
  // not on entries of the previous test.
  boxStore.set(new MemoryBoxStore());
  AdvancedCache.resetForTests();
  await AdvancedCache.init();
  GlobalStore.resetForTests();
  useMemoryPreferences();
  // With the member's own gender at '1', the quick form is expected to search for '2'.
  vi.spyOn(UserInfoCache, 'getUserGender').mockResolvedValue('1');
});

describe('quick search', () => {
  it('asks for the option lists once and then takes them from the cache, in their order', async () => {
    const loadFieldsData = vi.fn().mockResolvedValue(
      new GeneralResponseWithValue({
        data: fields('{"CityName":[{"12":"Cairo","3":"x"}],"AgeFast":[{"25-30":"25 - 30"}]}'),
        status: '1',
      }),
    );
    const first = new SearchFastCubit({ loadFieldsData });
    await first.ready;
    expect(first.state.SearchForSex).toBe('2');
    expect(first.state.searchFields?.list('AgeFast')).toEqual([{ '25-30': '25 - 30' }]);
    // Gives the background save time to reach the box before the cache is reset.
    await flush();
    // Drops what the cache holds in memory but keeps the box, so the second form has to find the
    // lists there.
    AdvancedCache.resetForTests();
    await AdvancedCache.init();
    const second = new SearchFastCubit({ loadFieldsData });
    await second.ready;
    expect(loadFieldsData).toHaveBeenCalledTimes(1);
    // "12" was written before "3", so getting 12 as the id shows that the order survived both
    // storing and reading.
    expect(BaseItem.fromMap(second.state.searchFields!.list('CityName')[0]!).id).toBe('12');
  });

  // The rows hold functions, so the rejected promise is created when the form asks for it and not
  // while the tests are being collected, where nobody would handle it.
  it.each([
    [
      'a refusal',
      () =>
        Promise.resolve(new GeneralResponseWithValue({ data: SearchFieldsResponse.empty(), status: '2' })),
    ],
    ['a failure', () => Promise.reject(new Error('no answer'))],
  ])('stores nothing after %s', async (_n, answer) => {
    const c = new SearchFastCubit({ loadFieldsData: vi.fn(answer) });
    // ready has to resolve after a rejected request too; otherwise this line would throw.
    await c.ready;
    expect(c.state.searchFields).toBeUndefined();
    expect(await readSearchFields()).toBeUndefined();
  });

  it('saves every choice with the stored criteria', async () => {
    // With field lists in the cache the form has no need to ask, which is why its loader can be a
    // bare mock without an answer.
    await storeSearchFields(SearchFieldsResponse.empty());
    await storeSearchSelected(new SearchFieldsSelected({ countryIDs: ['2'] }));
    const c = new SearchFastCubit({ loadFieldsData: vi.fn() });
    await c.ready;
    c.updateSelectedField('CountryFastSearch', '3');
    await flush();
    // The quick choice is added, and countryIDs, which was stored before the form opened, must
    // still be there.
    expect(await readSearchSelected()).toMatchObject({ countryFastSearch: '3', countryIDs: ['2'] });
  });
});

describe('quick search under the advanced search', () => {
  // Seeds the cache before building the forms, so both start from the same age and country. From
  // then on each holds its own state, and that is what the tests below play against.
  async function both() {
    await storeSearchFields(
      fields(
        '{"ListFlags":[{"20":"Egypt"},{"30":"Oman"}],"AgeFast":[{"20-25":"20 - 25"},{"25-30":"25 - 30"}]}',
      ),
    );
    await storeSearchSelected(new SearchFieldsSelected({ srAge: '20-25', countryFastSearch: '20' }));
    const quick = new SearchFastCubit({ loadFieldsData: vi.fn() });
    await quick.ready;
    const adv = new SearchAdvCubit(new SearchState(), { getCities: vi.fn() });
    await adv.ready;
    return { quick, adv };
  }

  it('a change on the quick search keeps what the advanced search chose since', async () => {
    const { quick, adv } = await both();
    // Written after the quick form has read the criteria, so its own copy does not know these two
    // choices.
    adv.updateSelectedField('CountryID', ['20']);
    adv.updateSelectedField('MaritalStatus', ['2', '3']);
    // If this saved the quick form's own copy as a whole, the country and marital status just
    // chosen would be lost.
    quick.updateSelectedField('SRAge', '25-30');
    await vi.waitFor(async () =>
      expect(await readSearchSelected()).toMatchObject({
        srAge: '25-30',
        countryFastSearch: '20',
        countryIDs: ['20'],
        maritalStatus: ['2', '3'],
      }),
    );
    // The merge has to show in the quick form's state as well as in the store.
    expect(quick.state.searchSelected).toMatchObject({ srAge: '25-30', countryIDs: ['20'] });
  });

  it('criteria cleared by the reset do not come back, and the quick form reads them again on return', async () => {
    const { quick, adv } = await both();
    adv.updateSelectedField('CountryID', ['30']);
    // Not awaited, so the reload below also has to cope with a reset that has only just been
    // started.
    adv.restCacheSelectedValues();
    const version = quick.criteriaVersion;
    await quick.reloadSelected();
    // The version goes up by one on a reload, which lets a caller notice that the criteria were
    // read again.
    expect(quick.criteriaVersion).toBe(version + 1);
    expect(quick.state.searchSelected?.srAge).toBeUndefined();
    quick.updateSelectedField('CountryFastSearch', '30');
    // The form was opened with an age of 20-25. An empty age here shows that this old value was
    // not written back along with the new country.
    await vi.waitFor(async () =>
      expect(await readSearchSelected()).toMatchObject({
        countryFastSearch: '30',
        srAge: '',
        countryIDs: [],
      }),
    );
  });

  it('two quick changes in a row both reach the store', async () => {
    const { quick } = await both();
    // No wait between the two calls: the second save has to build on the first one and not on the
    // criteria both found in the store.
    quick.updateSelectedField('SRAge', '25-30');
    quick.updateSelectedField('CountryFastSearch', '30');
    await vi.waitFor(async () =>
      expect(await readSearchSelected()).toMatchObject({ srAge: '25-30', countryFastSearch: '30' }),
    );
  });
});

describe('advanced search', () => {
  // The default mock is created anew for each call, so call counts do not carry over between
  // forms.
  async function adv(getCities = vi.fn()) {
    await storeSearchFields(fields('{"ListFlags":[{"1":"Egypt"}],"CityName":[]}'));
    const c = new SearchAdvCubit(new SearchState(), { getCities });
    await c.ready;
    return c;
  }

  it('loads the cities of exactly one country and drops the city row otherwise', async () => {
    const getCities = vi
      .fn()
      .mockResolvedValue(new GeneralResponseWithValue({ data: [{ '11': 'Cairo' }], status: '1' }));
    const c = await adv(getCities);
    c.onCountriesChosen(['1']);
    await flush();
    expect(getCities).toHaveBeenCalledWith('1');
    expect(c.state.searchFields?.list('CityName')).toEqual([{ '11': 'Cairo' }]);
    // Checked without a flush: with two countries the city row is emptied and the city set to '0'
    // within the call itself.
    c.onCountriesChosen(['1', '2']);
    expect(c.state.searchFields?.list('CityName')).toEqual([]);
    expect(c.state.searchSelected?.city).toBe('0');
    expect(c.state.searchSelected?.countryIDs).toEqual(['1', '2']);
  });

  it('a late city answer for a country no longer chosen changes nothing', async () => {
    // Holds the resolve function of each request in the order of asking, so a test can answer them
    // late or in reverse.
    const answers: ((r: GeneralResponseWithValue<unknown>) => void)[] = [];
    const getCities = vi.fn(() => new Promise<GeneralResponseWithValue<unknown>>((r) => answers.push(r)));
    const c = await adv(getCities);
    const cities = (id: string) =>
      new GeneralResponseWithValue({ data: [{ [id]: 'City ' + id }], status: '1' });
    // One country, then several: the first answer comes after the city row was dropped.
    c.onCountriesChosen(['1']);
    // Choosing two countries sends no request, so answers still has one entry after this line.
    c.onCountriesChosen(['1', '2']);
    answers[0]!(cities('11'));
    await flush();
    expect(c.state.searchFields?.list('CityName')).toEqual([]);
    expect(c.state.searchSelected?.city).toBe('0');
    // One country, then another: only the answer for the second is shown, whatever the order.
    c.onCountriesChosen(['1']);
    c.onCountriesChosen(['2']);
    // Index 0 was the first request, 1 is country 1 and 2 is country 2. The newer one is answered
    // first, and the older answer must then be ignored.
    answers[2]!(cities('22'));
    await flush();
    answers[1]!(cities('11'));
    await flush();
    expect(c.state.searchFields?.list('CityName')).toEqual([{ '22': 'City 22' }]);
    // A late refusal does not drop the row of the country chosen since either.
    c.onCountriesChosen(['1']);
    c.onCountriesChosen(['2']);
    answers[4]!(cities('23'));
    // Index 3 is country 1 again, now refused after country 2 has been chosen. Handling it would
    // empty the row that belongs to country 2.
    answers[3]!(new GeneralResponseWithValue({ data: [], status: '2' }));
    await flush();
    expect(c.state.searchFields?.list('CityName')).toEqual([{ '23': 'City 23' }]);
  });

  it('starts the maximum ages at the minimum, resets the maximum and saves without the order and the name', async () => {
    const c = await adv();
    c.updateSelectedField('Ord', '1', false);
    c.updateSelectedField('SearchBYUserName', 'omar', false);
    // 40 would still be a valid maximum above a minimum of 30, yet choosing a minimum sets it back
    // to '0'.
    c.updateSelectedField('Age2', '40');
    c.onAge1Chosen('30');
    expect(c.state.age2List?.[1]).toEqual({ '30': '30' });
    // One entry for "all" at index 0, then 52 ages beginning with the chosen minimum.
    expect(c.state.age2List).toHaveLength(1 + 52);
    expect(c.state.searchSelected).toMatchObject({
      age1: '30',
      age2: '0',
      orderResult: '1',
      searchByUserName: 'omar',
    });
    await flush();
    // The form keeps order '1' and the name 'omar' in its state, while the stored copy has '0' and
    // an empty name.
    expect(await readSearchSelected()).toMatchObject({
      age1: '30',
      age2: '0',
      orderResult: '0',
      searchByUserName: '',
    });
  });

  it('names "all" in the age lists in the language of the moment, also after a change of language', async () => {
    const before = AppLocalizations.of();
    try {
      // French comes twice, with Arabic in between. A list built once and kept would already fail
      // in the second round, and the third checks the way back.
      for (const [locale, all] of [
        ['fr', 'Tous'],
        ['ar', 'الكل'],
        ['fr', 'Tous'],
      ] as const) {
        AppLocalizations.install(AppLocalizations.withTable(locale, { all }));
        const c = await adv();
        c.onAge1Chosen('30');
        expect([c.state.age1List?.[0], c.state.age2List?.[0]]).toEqual([{ '0': all }, { '0': all }]);
      }
    } finally {
      // The installed table is global, so it is put back even when an expectation fails; otherwise
      // later tests would run in another language.
      AppLocalizations.install(before);
    }
  });

  it('a reset forgets the stored criteria for both forms', async () => {
    const c = await adv();
    c.updateSelectedField('CountryFastSearch', '1');
    await flush();
    c.restCacheSelectedValues();
    await flush();
    // The entry is gone altogether, not stored with empty fields.
    expect(await readSearchSelected()).toBeUndefined();
    expect(c.state.searchSelected?.refreshKey).toMatch(/^\d+$/);
    expect(c.state.searchSelected?.countryFastSearch).toBeUndefined();
  });
});

describe('decoded search entries', () => {
  it('decode each entry once, follow every write, removal and expiry, and let a known form open at once', async () => {
    // Counts the reads that reach the cache underneath, which shows whether an entry was decoded
    // again.
    const get = vi.spyOn(AdvancedCache.instance, 'getWithExpiry');
    await storeSearchFields(fields('{"ListFlags":[{"1":"Egypt"}]}'));
    await storeSearchSelected(new SearchFieldsSelected({ countryIDs: ['1'] }));
    // Storing alone does not make the decoded entries available; they have to be read first.
    expect(peekSearchEntries()).toBeUndefined();
    const first = await readSearchFields();
    await readSearchSelected();
    // toBe asks for the very same object, so the second read cannot have decoded the entry anew.
    expect(await readSearchFields()).toBe(first);
    // One read for the fields and one for the criteria. The repeated read of the fields adds none.
    expect(get).toHaveBeenCalledTimes(2);
    const c = new SearchAdvCubit(new SearchState(), { getCities: vi.fn() });
    // Looked at without awaiting ready: with both entries decoded, the constructor fills the state
    // at once.
    expect(c.state.searchFields).toBe(first);
    expect(c.state.searchSelected?.countryIDs).toEqual(['1']);

    await storeSearchSelected(new SearchFieldsSelected({ countryIDs: ['2'] }));
    // One outdated entry is enough to make peek return nothing, although the fields are still
    // decoded.
    expect(peekSearchEntries()).toBeUndefined();
    expect((await readSearchSelected())?.countryIDs).toEqual(['2']);
    AdvancedCache.remove('searchFields'); // as the logout does
    expect(await readSearchFields()).toBeUndefined();
    await storeSearchFields(fields('{"ListFlags":[{"3":"Oman"}]}'));
    expect((await readSearchFields())?.list('ListFlags')).toEqual([{ '3': 'Oman' }]);
    // 432,000,000 ms are five days. The clock is fixed one millisecond beyond that, and both the
    // decoded copy and the stored entry must count as expired.
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 432_000_000 + 1);
    expect(peekSearchEntries()).toBeUndefined();
    expect(await readSearchFields()).toBeUndefined();
  });

  it('a read that overlaps a write keeps nothing of the old value', async () => {
    await storeSearchSelected(new SearchFieldsSelected({ countryIDs: ['1'] }));
    // Started but not awaited, so the write begins while this read is under way. Remembering its
    // result afterwards would hide the new value from the next read.
    const reading = readSearchSelected();
    const writing = storeSearchSelected(new SearchFieldsSelected({ countryIDs: ['2'] }));
    await Promise.all([reading, writing]);
    expect((await readSearchSelected())?.countryIDs).toEqual(['2']);
  });
});

describe('stored criteria', () => {
  // Looks into the box beneath the cache, to see the entry as it is stored and not as the cache
  // returns it.
  const raw = () =>
    (boxStore.instance as MemoryBoxStore).boxes.get('advanced_cache')!.get('searchFieldsSelected');
  // Forgets the state in memory and opens the same box again, so the next read depends on stored
  // data alone.
  const reopen = async () => {
    AdvancedCache.resetForTests();
    await AdvancedCache.init();
  };

  it('are kept sealed in the box and read back after a restart', async () => {
    await storeSearchSelected(
      new SearchFieldsSelected({
        countryIDs: ['20'],
        maritalStatus: ['3'],
        searchByUserName: 'Layla1990',
        srAge: '25-30',
      }),
    );
    const text = JSON.stringify(raw());
    // Covers values as well as field names, since a readable key would already tell which criteria
    // were set.
    for (const clear of ['Layla1990', '25-30', 'CountryID', 'MaritalStatus'])
      expect(text).not.toContain(clear);
    await reopen();
    expect(await readSearchSelected()).toMatchObject({
      countryIDs: ['20'],
      maritalStatus: ['3'],
      searchByUserName: 'Layla1990',
      srAge: '25-30',
    });
  });

  it('an entry of the clear form is read once and stored again sealed, with its lifetime', async () => {
    // Taken before the entry is set, so it can differ by a few milliseconds from the expiry that
    // the cache works out itself.
    const expiry = Date.now() + 3_600_000;
    // Writes the plain JSON directly to the cache, going round storeSearchSelected, which would
    // seal it.
    await AdvancedCache.instance.set(
      'searchFieldsSelected',
      new SearchFieldsSelected({ countryIDs: ['7'] }).toJson(),
      3_600_000,
    );
    await reopen();
    expect((await readSearchSelected())?.countryIDs).toEqual(['7']);
    // Sealing runs in the background.
    await vi.waitFor(() =>
      expect(JSON.stringify((raw() as { value: unknown }).value)).not.toContain('CountryID'),
    );
    const entry = raw() as { value: unknown; expiry: number };
    // Storing again must carry over the hour that was already running. The second of tolerance
    // covers the time the test itself takes.
    expect(Math.abs(entry.expiry - expiry)).toBeLessThan(1000);
    await reopen();
    expect((await readSearchSelected())?.countryIDs).toEqual(['7']);
  });

  it('a sealed entry that does not open is dropped', async () => {
    await AdvancedCache.instance.set('searchFieldsSelected', { sealed: 'AAAA.BBBB' });
    await reopen();
    expect(await readSearchSelected()).toBeUndefined();
    // The entry is removed from the box, not just skipped, so it is not tried again on the next
    // read.
    expect(raw()).toBeUndefined();
  });

  it('a removal wins over a store still being sealed', async () => {
    // Left unawaited, so that the removal on the next line arrives before the store has finished.
    const storing = storeSearchSelected(new SearchFieldsSelected({ countryIDs: ['1'] }));
    AdvancedCache.remove('searchFieldsSelected');
    await storing;
    await reopen();
    expect(await readSearchSelected()).toBeUndefined();
  });
});

describe('search results', () => {
  type Answer = { data?: unknown; status?: string } | Error;
  // Builds a result list over a queue of answers, one per request. An Error in the queue makes the
  // request reject, and sent keeps the filters in the order of the requests.
  function results(answers: Answer[], opts: { fast?: boolean; selected?: SearchFieldsSelected } = {}) {
    const sent: Record<string, string>[] = [];
    const preloaded: string[] = [];
    let answered = 0;
    const getResult = vi.fn(async (f: Record<string, string>) => {
      sent.push(f);
      answered++;
      // When the queue is used up, further requests get an accepted answer without rows, so a test
      // lists just the answers it cares about.
      const a = answers.shift() ?? { data: {}, status: '1' };
      if (a instanceof Error) throw a;
      return new GeneralResponseWithValue({
        data: SearchResultResponse.fromJson(a.data),
        status: a.status ?? '1',
      });
    });
    const c = new SearchResultCubit(opts.fast ?? true, new SearchState(opts.selected), {
      api: { getResult },
      preloadImage: (p) => preloaded.push(p),
    });
    // The first page is under way once the holder exists; `settled` waits for its answer.
    const settled = async () => {
      // The counter goes up before an answer is thrown or returned, so this wait also ends for a
      // failing first page. The flush then lets the list process it.
      await vi.waitFor(() => expect(answered).toBeGreaterThan(0));
      await flush();
    };
    return { c, sent, preloaded, settled, ids: () => c.state.members.map((m) => m.userID) };
  }
  // Without next the cursor key is left out entirely. Odd ids get a photo path and even ids the
  // shared picture, so page([1, 2]) holds one of each.
  const page = (ids: number[], next?: string) => ({
    ...(next === undefined ? {} : { NextNum: next }),
    ShowedIDsSorted: ids,
    Result: ids.map((id) => ({ UserID: id, ProfileImage: id % 2 ? `/p/${id}.svg` : '/img/woman.png' })),
  });

  it('pages from "1", publishes the ids for the profile arrows and preloads real photos only', async () => {
    const r = results([{ data: page([1, 2], '2') }, { data: page([3], '3') }], {
      selected: new SearchFieldsSelected({ srAge: '25-30' }),
    });
    await r.settled();
    // The first request carries the cursor '1', and a country that was not chosen goes out as '0'.
    expect(r.sent[0]).toEqual({ FastSearch: '1', SRAge: '25-30', CountryID: '0', Num: '1' });
    // Asks for more through the event bus, the way the profile view does, and not by calling the
    // list directly.
    eventBus.fire(new ActionFromProfile({ loadMore: true, callerSource: CallerSource.searchResult }));
    await vi.waitFor(() => expect(r.ids()).toHaveLength(3));
    expect(r.sent[1]?.Num).toBe('2');
    expect(r.ids()).toEqual([1, 2, 3]);
    expect(GlobalStore.instance.shownUserIds.get(CallerSource.searchResult)).toEqual([1, 2, 3]);
    // Id 2 has the shared picture and is left out, while 1 and 3 have photos of their own.
    expect(r.preloaded).toEqual(['/p/1.svg', '/p/3.svg']);
  });

  it.each([
    ['a failure', new Error('no answer')],
    ['a refusal without rows', { data: { Print: 'later' }, status: '2' }],
  ])('keeps the cards and asks for the same page again after %s', async (_n, bad) => {
    const r = results([{ data: page([1], '2') }, bad]);
    await r.settled();
    await r.c.LoadDataAPI();
    expect(r.ids()).toEqual([1]);
    expect(r.c.state.noData).toBe(false);
    await r.c.LoadDataAPI();
    // The cursor moves on after a good page only. The second request fails, so the third asks for
    // '2' again and not for a later page.
    expect(r.sent.map((f) => f.Num)).toEqual(['1', '2', '2']);
  });

  it('an empty later page leaves the cards, the ids and the spotlight as they are, shows no text and ends paging', async () => {
    const spot = { UserID: 50, ProfileImage: '/p/50.svg' };
    const r = results([
      { data: { ...page([1, 2], '2'), SpotlightUsers: [spot] } },
      { data: { NextNum: '3', Result: [] } },
    ]);
    await r.settled();
    const before = r.c.state;
    await r.c.LoadDataAPI();
    // Compares by identity: the empty page must not produce a new state at all, not even one with
    // equal contents.
    expect(r.c.state).toBe(before);
    expect(r.ids()).toEqual([1, 2]);
    expect(r.c.state.noData).toBe(false);
    expect(r.c.state.spotlightUsers).toHaveLength(1);
    expect(GlobalStore.instance.shownUserIds.get(CallerSource.searchResult)).toEqual([1, 2]);
    await r.c.LoadDataAPI();
    // The empty page did bring the cursor '3', yet the third call sends nothing, since a page
    // without rows ends the paging.
    expect(r.sent).toHaveLength(2);
  });

  it('ends paging on a page without a cursor instead of sending "null"', async () => {
    const r = results([{ data: page([1]) }]);
    await r.settled();
    await r.c.LoadDataAPI();
    expect(r.sent).toHaveLength(1);
  });

  it('a page with one unreadable card shows the others and the next page', async () => {
    // Result replaces the rows from page while the sorted ids stay 1, 2, 3. Card 2 has a number in
    // IsOnline, which makes it unreadable.
    const bad = {
      ...page([1, 2, 3], '2'),
      Result: [{ UserID: 1 }, { UserID: 2, IsOnline: 1 }, { UserID: 3 }],
    };
    const r = results([{ data: bad }, { data: page([4], '3') }]);
    await r.settled();
    expect(r.ids()).toEqual([1, 3]);
    await r.c.LoadDataAPI();
    // The unreadable card does not hold up the cursor: '2' from the same page is used for the next
    // request.
    expect(r.sent.map((f) => f.Num)).toEqual(['1', '2']);
    expect(r.ids()).toEqual([1, 3, 4]);
  });

  // The last row has an accepted status, but its single card has a text as UserID and cannot be
  // read. Showing "no result" there would be untrue, so it counts as failed.
  it.each([
    ['fails in transport', new Error('no answer')],
    ['is refused', { data: { Print: 'later' }, status: '2' }],
    ['is refused with an empty list', { data: { Result: [] }, status: '2' }],
    ['holds only cards that cannot be read', { data: { NextNum: '2', Result: [{ UserID: '1' }] } }],
  ])(
    'a first page that %s offers a retry under the no-result text, which asks for it again',
    async (_n, bad) => {
      const r = results([bad, { data: page([5], '2') }]);
      await r.settled();
      expect(r.c.state).toMatchObject({ failed: true, noData: false, members: [] });
      await r.c.retry();
      // The retry starts from cursor '1' again, even though one of the bad answers did bring a
      // NextNum.
      expect(r.sent.map((f) => f.Num)).toEqual(['1', '1']);
      expect(r.ids()).toEqual([5]);
      expect(r.c.state.failed).toBe(false);
    },
  );

  it('shows the no-result text for an empty first page and asks nothing more', async () => {
    // The same empty list with status '2' counts as failed above. Here the status is '1', so it is
    // a true empty result and no retry is offered.
    const r = results([{ data: { Result: [] } }], { fast: false });
    await r.settled();
    expect(r.c.state.noData).toBe(true);
    await r.c.LoadDataAPI();
    expect(r.sent).toHaveLength(1);
    expect(r.sent[0]?.UNameTXT).toBe('');
  });
});
