/*
 * Exercises the story pages and the sending of a story against a spied `VariousRequests` and a
 * fake logout. Creating the cubit already asks for page 0, so each test queues its answers before
 * `make`, and that first request is the first recorded call. Some tests hold a page back through a
 * `finish` function to place a reset or a send in the middle of a load.
 */
import type { MockInstance } from 'vitest';
import { SuccessStoriesCubit } from './success_stories_cubit';
import { VariousRequests } from '../../models/api/general/various_requests';
import { StoriesResponse } from '../../models/structure/account/account_responses';
import { GeneralResponseWithValue } from '../../models/structure/general/general_response';
import { RequestNotCompleted } from '../../models/api/wrapper_support';

/**
 * `extra` is spread last, so it can replace a valid field with a malformed one.
 */
const story = (name: string, extra: Record<string, unknown> = {}) => ({
  name,
  country: 'Egypt',
  age: 30,
  text: 't',
  ...extra,
});
/**
 * Goes through the real reader, so the cubit gets pages parsed as in `fromJson`, with the cursor
 * as text or number.
 */
const page = (msgs: Record<string, unknown>) =>
  Promise.resolve(new GeneralResponseWithValue({ data: StoriesResponse.fromJson(msgs), status: '1' }));

let requests: VariousRequests;
let index: MockInstance<typeof requests.StoriesIndex>;
const logout = vi.fn(async () => {});

function make(): SuccessStoriesCubit {
  return new SuccessStoriesCubit(requests, logout);
}
const names = (c: SuccessStoriesCubit) => c.state.stories.map((s) => s.name);
/**
 * A zero timeout fires after the pending promise callbacks, so answers that are already resolved
 * have been taken in by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  requests = new VariousRequests();
  index = vi.spyOn(requests, 'StoriesIndex');
  logout.mockClear();
});
afterEach(() => vi.restoreAllMocks());

describe('story pages', () => {
  it.each([
    ['the text 12', '12', 12],
    ['the number 12', 12, 12],
    ['nothing', undefined, 0],
    ['no number', 'x', 0],
  ])('"NextNum" as %s asks for page %i next', (_n, next, expected) => {
    expect(StoriesResponse.fromJson({ NextNum: next }).nextNum).toBe(expected);
  });

  it('leaves out a malformed story and keeps the others of its page', () => {
    // "b" has its age as text and "c" its date as a number, so both are skipped; "d" shows that
    // reading goes on after them. A missing date is no fault and becomes an empty text.
    const r = StoriesResponse.fromJson({
      Result: [story('a'), story('b', { age: '30' }), story('c', { date: 5 }), story('d')],
    });
    expect(r.result.map((s) => s.name)).toEqual(['a', 'd']);
    expect(r.skipped).toBe(2);
    expect(r.result[0]!.date).toBe('');
  });
});

describe('SuccessStoriesCubit', () => {
  it('appends pages until an empty one; a failed page keeps the shown stories; a reset starts at page 0', async () => {
    // One answer for each request in order: the first page, a failure, the retry, the empty page
    // that ends paging, and the first page after the reset.
    index
      .mockImplementationOnce(() => page({ Result: [story('a'), story('b')], NextNum: 2 }))
      .mockImplementationOnce(() => Promise.reject(new RequestNotCompleted('StoriesIndex', '2')))
      .mockImplementationOnce(() => page({ Result: [story('c')], NextNum: '3' }))
      .mockImplementationOnce(() => page({ Result: [] }))
      .mockImplementationOnce(() => page({ Result: [story('z')], NextNum: 1 }));
    const c = make();
    await settle();
    await c.LoadDataAPI();
    expect(names(c)).toEqual(['a', 'b']);
    // Asks for "2" again, because the failed request did not move the cursor.
    await c.LoadDataAPI();
    await c.LoadDataAPI();
    expect(names(c)).toEqual(['a', 'b', 'c']);
    expect(c.endReached).toBe(true);
    // Paging has ended, so this sends nothing: the list below stays at four requests.
    await c.LoadDataAPI();
    expect(index.mock.calls.map((a: unknown[]) => a[0])).toEqual([
      { Num: '0' },
      { Num: '2' },
      { Num: '2' },
      { Num: '3' },
    ]);
    c.restPage();
    await c.LoadDataAPI();
    expect(names(c)).toEqual(['z']);
    expect(index.mock.calls[4]![0]).toEqual({ Num: '0' });
  });

  it('a page asked for before a reset changes nothing', async () => {
    let finish!: () => void;
    // The promise stays open until `finish` is called, which then delivers the old page.
    index.mockImplementationOnce(
      () => new Promise((r) => (finish = () => void page({ Result: [story('old')], NextNum: 1 }).then(r))),
    );
    index.mockImplementationOnce(() => page({ Result: [story('new')], NextNum: 1 }));
    const c = make();
    // The first request is still open here, yet the reset must let a new one start at once.
    c.restPage();
    await c.LoadDataAPI();
    finish();
    await settle();
    expect(names(c)).toEqual(['new']);
  });

  it('a story sent while a page of stories loads is sent once that page is in; a second tap meanwhile sends nothing', async () => {
    let finish!: () => void;
    index.mockImplementationOnce(
      () => new Promise((r) => (finish = () => void page({ Result: [story('a')], NextNum: 1 }).then(r))),
    );
    const add = vi
      .spyOn(requests, 'AddStory')
      .mockImplementation(() => Promise.resolve(new GeneralResponseWithValue({ status: '1', data: {} })));
    const c = make();
    // Deliberately not awaited: the send waits for the open page, which is released only further
    // down.
    const sent = c.addNewStory('my story', undefined);
    // Returns false straight away instead of queueing a second send.
    expect(await c.addNewStory('my story', undefined)).toBe(false);
    await settle();
    expect(add).not.toHaveBeenCalled();
    finish();
    expect(await sent).toBe(true);
    expect(add).toHaveBeenCalledTimes(1);
    expect(logout).toHaveBeenCalledTimes(1);
    expect(names(c)).toEqual(['a']);
  });

  // The last column is the expected number of logouts; 1 also means that `addNewStory` returns
  // true.
  it.each([
    ['accepted', () => Promise.resolve(new GeneralResponseWithValue({ status: '1', data: {} })), 1],
    [
      'refused',
      () => Promise.resolve(new GeneralResponseWithValue({ status: '2', data: { Print: 'no' } })),
      0,
    ],
    ['not sent', () => Promise.reject(new Error('offline')), 0],
  ])('a story %s logs out only when accepted', async (_n, result, logouts) => {
    // An empty page completes the opening load, so the send has nothing to wait for.
    index.mockImplementation(() => page({ Result: [] }));
    const add = vi.spyOn(requests, 'AddStory').mockImplementation(result);
    const c = make();
    await settle();
    expect(await c.addNewStory(' my story ', undefined)).toBe(logouts === 1);
    expect(add).toHaveBeenCalledWith({ TheText: ' my story ' });
    expect(logout).toHaveBeenCalledTimes(logouts);
    // Must hold for the rejected request too, or the screen would stay busy after a failure.
    expect(c.isLoading).toBe(false);
  });
});
