/*
 * Checks how a block record is read from an answer's MSGs, how its time left and end date follow
 * from the clock, and how the guard stores it and opens the block screen. The parsing cases need
 * no setup, while the time cases run on a fixed fake clock because `remaining` reads the current
 * time on each call. The guard and REST cases work on shared singletons, so these are reset before
 * each test. The last group sends fake answers through ApiService and reads the effect back from
 * the guard.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey, pageRoute } from '../../host/navigator';
import { GlobalStore } from '../global_store';
import { AccountBlock, AccountBlockType } from './account_block';
import { ACCOUNT_BLOCK_ROUTE, AccountBlockGuard } from './account_block_guard';
import { http } from '../../platform/http';
import { FakeHttpClient, fakeResponse } from '../../platform/test_support';
import { ApiService } from '../networking/api_service';

// Vitest hoists this call above the imports, so code that imports the screen module gets a
// component that renders nothing.
vi.mock('../../layouts/users/account_block/account_block_screen', () => ({
  AccountBlockScreen: () => null,
}));

/**
 * Both times default to 0, so a test sets just the one it is about. `receivedAt` is left out and
 * becomes the moment of the call, which under fake timers is the faked time. The overrides are
 * spread last and can replace even the type.
 */
const temporary = (f: Partial<ConstructorParameters<typeof AccountBlock>[0]> = {}) =>
  new AccountBlock({
    type: AccountBlockType.temporary,
    aStatus: '',
    canUpgrade: false,
    hangsTo: 0,
    leftSec: 0,
    upgradeAction: '',
    message: '',
    ...f,
  });

describe('AccountBlock.tryParse', () => {
  it('reads a nested block and takes the message beside it when its own is empty', () => {
    const b = AccountBlock.tryParse({
      AccountBlock: { BlockType: 'Temporary', ViolationHangsToLeftSec: '90', Print: '' },
      Print: 'msg',
    })!;
    expect(b.type).toBe(AccountBlockType.temporary);
    expect(b.leftSec).toBe(90);
    expect(b.message).toBe('msg');
    // 90 seconds are 90,000 ms counted from `receivedAt`. The real clock runs here and may have
    // moved a little since parsing, hence a window of one second instead of an exact value.
    expect(b.remaining).toBeGreaterThan(89_000);
    expect(b.remaining).toBeLessThanOrEqual(90_000);
  });

  it('keeps the nested message when there is one', () => {
    expect(
      AccountBlock.tryParse({ AccountBlock: { BlockType: 'Permanent', Print: 'own' }, Print: 'outer' })!
        .message,
    ).toBe('own');
  });

  // The list yields nothing although its element has a "BlockType", because an element's keys are
  // not looked at. A text under "AccountBlock" is passed over and the outer object is then
  // searched for "BlockType".
  it.each([
    ['MSGs not an object', 'x', undefined],
    ['a list', [{ BlockType: 'Permanent' }], undefined],
    ['"AccountBlock" that is no object and no "BlockType"', { AccountBlock: 'x' }, undefined],
    ['nothing about a block', { Print: 'hello' }, undefined],
  ])('gives no block for %s', (_name, msgs, expected) => {
    expect(AccountBlock.tryParse(msgs)).toBe(expected);
  });

  // The text is trimmed but compared in exact letter case, so "permanent" ends up as `unknown`.
  // That kind still blocks, since it is decided like `permanent`: an unfamiliar kind must not let
  // the member through.
  it.each([
    ['None', AccountBlockType.none, false],
    ['', AccountBlockType.none, false],
    ['  UntilUpgrade ', AccountBlockType.untilUpgrade, true],
    ['Temporary', AccountBlockType.temporary, true],
    ['Permanent', AccountBlockType.permanent, true],
    ['permanent', AccountBlockType.unknown, true],
    ['Banned', AccountBlockType.unknown, true],
  ])('reads a block spread over MSGs with "BlockType" %j', (text, type, blocking) => {
    const b = AccountBlock.tryParse({ BlockType: text })!;
    expect(b.type).toBe(type);
    expect(b.isBlocking).toBe(blocking);
  });

  // The presence of the key decides, not its value. A record of kind `none` differs from no record
  // at all: handed to the guard, it clears a stored block.
  it('reads a "BlockType" of null as no kind (none), still a block record', () => {
    const b = AccountBlock.tryParse({ BlockType: null })!;
    expect(b.type).toBe(AccountBlockType.none);
  });

  // The value goes through `_asInt` and must equal 1 exactly. " 1 " is trimmed to 1, whereas "yes"
  // is not a number, becomes 0 and gives false.
  it.each([
    ['1', true],
    [1, true],
    [1.0, true],
    [' 1 ', true],
    ['yes', false],
    ['0', false],
    [null, false],
    [undefined, false],
  ])('"CanUpgradeToUnblock" %j gives canUpgrade %s', (value, expected) => {
    expect(AccountBlock.fromJson({ BlockType: 'UntilUpgrade', CanUpgradeToUnblock: value }).canUpgrade).toBe(
      expected,
    );
  });

  // Numbers are cut toward zero, so -7.9 gives -7 and not -8. "0x1F" is 1 * 16 + 15 = 31. A text
  // must be an integer as a whole: "12abc" and "1.5" give 0 and not their leading digits.
  it.each([
    [null, 0],
    [12, 12],
    [-7.9, -7],
    ['  42 ', 42],
    ['-5', -5],
    ['0x1F', 31],
    ['12abc', 0],
    ['1.5', 0],
    [true, 0],
    [{}, 0],
  ])('_asInt(%j) is %d', (value, expected) => {
    expect(AccountBlock._asInt(value)).toBe(expected);
  });

  it('copyWithMessage keeps every field and the moment it was received', () => {
    const at = new Date(2020, 0, 1);
    const b = temporary({ leftSec: 5, receivedAt: at, message: 'a' });
    const c = b.copyWithMessage('b');
    expect(c).not.toBe(b);
    expect(c.message).toBe('b');
    // If the copy took a new receipt time, a countdown based on `leftSec` would start over
    // whenever the message is replaced.
    expect(c.receivedAt).toBe(at);
    expect(c.leftSec).toBe(5);
  });

  it('toString names the kind in its text form', () => {
    expect(temporary({ hangsTo: 3, leftSec: 4, aStatus: 'X' }).toString()).toBe(
      'AccountBlock(type: AccountBlockType.temporary, canUpgrade: false, hangsTo: 3, leftSec: 4, aStatus: X)',
    );
  });
});

describe('AccountBlock time left and end date', () => {
  // `receivedAt` and `Date.now()` both come from this clock, so the differences below are exact.
  // The start time is a whole second, so `nowSec` loses nothing by rounding down.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2030-06-01T10:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  const nowSec = () => Math.floor(Date.now() / 1000);

  it('counts leftSec down in real time', () => {
    const b = temporary({ leftSec: 90 });
    vi.advanceTimersByTime(30_000);
    expect(b.remaining).toBe(60_000);
    expect(b.showCountdown).toBe(true);
  });

  it('with neither leftSec nor hangsTo: nothing left, no end date, no countdown', () => {
    const b = temporary();
    expect(b.remaining).toBe(0);
    expect(b.endDate).toBeUndefined();
    expect(b.showCountdown).toBe(false);
  });

  // The two getters rank their sources in opposite order. 30 seconds received 40 seconds ago ran
  // out 10 seconds ago, and the negative rest is raised to 0, while the end date still comes from
  // `hangsTo`, one hour ahead.
  it('prefers leftSec for the time left and hangsTo for the end date', () => {
    const hangsTo = nowSec() + 3600;
    const b = temporary({ leftSec: 30, hangsTo, receivedAt: new Date(Date.now() - 40_000) });
    expect(b.remaining).toBe(0);
    expect(b.endDate!.getTime()).toBe(hangsTo * 1000);
  });

  it('runs from hangsTo when leftSec is 0', () => {
    const hangsTo = nowSec() + 125;
    const b = temporary({ hangsTo });
    expect(b.remaining).toBe(125_000);
    expect(b.endDate!.getTime()).toBe(hangsTo * 1000);
  });

  // A date reaches 8,640,000,000,000 seconds either side of 1970, so the first value is one second
  // too far. The negative one is already dropped by the check for a `hangsTo` above 0.
  it.each([8_640_000_000_001, -8_640_000_000_001, 9.2e18])(
    'treats a hangsTo of %d, out of the range of a date, as no end date',
    (hangsTo) => {
      const b = temporary({ hangsTo });
      expect(b.endDate).toBeUndefined();
      expect(b.remaining).toBe(0);
      expect(b.showCountdown).toBe(false);
    },
  );

  it('falls back to leftSec for the end date when hangsTo is out of range', () => {
    const b = temporary({ hangsTo: 9e15, leftSec: 60 });
    expect(b.endDate!.getTime()).toBe(Date.now() + 60_000);
  });

  // The kind alone decides whether the block is blocking, so an unusable end time costs the end
  // date and nothing else.
  it('parses an out-of-range "ViolationHangsTo" without failing', () => {
    const b = AccountBlock.tryParse({ BlockType: 'Temporary', ViolationHangsTo: '99999999999999999999' })!;
    expect(b.isBlocking).toBe(true);
    expect(b.endDate).toBeUndefined();
  });

  // The kind is checked before either time, so the 100 seconds given in both fields have no
  // effect.
  it.each([AccountBlockType.untilUpgrade, AccountBlockType.permanent, AccountBlockType.none])(
    'a %s block has no time left and no end date',
    (type) => {
      const b = temporary({ type, leftSec: 100, hangsTo: nowSec() + 100 });
      expect(b.remaining).toBe(0);
      expect(b.endDate).toBeUndefined();
    },
  );
});

describe('AccountBlockGuard', () => {
  // Dropping the guard instance also drops its counter and screen-open mark. The navigator must
  // count as mounted, or the delayed step of `openScreen` gives up without navigating.
  beforeEach(() => {
    GlobalStore.resetForTests();
    AccountBlockGuard.resetForTests();
    navigatorKey.mounted = true;
  });
  afterEach(() => {
    navigatorKey.mounted = false;
    vi.useRealTimers();
  });

  // Only the part before the first slash counts, trimmed and in exact letter case: "Logout/yes" is
  // looked up as "Logout", while "login" is not found.
  it.each([
    ['Login', true],
    ['Logout/yes', true],
    [' ReActiveMyAccount /x', true],
    ['UPGradeGetToken', true],
    ['login', false],
    ['RefreshSessionData/', false],
    ['Client_StartTabs', false],
    ['', false],
  ])('isAllowedWhileBlocked(%j) is %s', (action, allowed) => {
    expect(AccountBlockGuard.isAllowedWhileBlocked(action)).toBe(allowed);
  });

  it('stores a blocking block, raises the counter per block and opens one screen as the only route', async () => {
    // Fake timers must be on before the first block arrives, so that the delayed navigation waits
    // until the test advances the time.
    vi.useFakeTimers();
    // Two routes are put on the stack first, so the check further down proves that they are
    // removed and not merely covered.
    void navigatorKey.currentState.push(pageRoute(() => null, { name: '/baseTab' }));
    void navigatorKey.currentState.push(pageRoute(() => null, { name: '/profile' }));
    const guard = AccountBlockGuard.instance;
    const seen: number[] = [];
    // The counter calls its listeners within the assignment, so `seen` is complete before any
    // timer runs.
    guard.updates.addListener(() => seen.push(guard.updates.value));
    const a = temporary({ leftSec: 10 });
    const b = AccountBlock.fromJson({ BlockType: 'Permanent' });
    guard.onServerState(a);
    // The first block has already set the screen-open mark, so this one replaces the stored block
    // and raises the counter but asks for no second navigation.
    guard.onServerState(b);
    expect(seen).toEqual([1, 2]);
    expect(GlobalStore.instance.accountBlock).toBe(b);
    expect(guard.isBlocking).toBe(true);
    // After the next frame; and no second screen later.
    await vi.advanceTimersByTimeAsync(50);
    expect(navigatorKey.currentState.routes.map((r) => r.name)).toEqual([ACCOUNT_BLOCK_ROUTE]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(navigatorKey.currentState.routes).toHaveLength(1);
  });

  it('a block of kind none forgets the stored block without touching the counter or the screen', () => {
    const guard = AccountBlockGuard.instance;
    guard.onServerState(temporary({ leftSec: 10 }));
    guard.markScreenClosed();
    guard.onServerState(AccountBlock.fromJson({ BlockType: 'None' }));
    expect(GlobalStore.instance.accountBlock).toBeUndefined();
    expect(guard.isBlocking).toBe(false);
    expect(guard.updates.value).toBe(1);
  });

  it('clears the screen-open mark when there is no navigator on screen, so the next block opens it', async () => {
    vi.useFakeTimers();
    navigatorKey.mounted = false;
    const guard = AccountBlockGuard.instance;
    guard.onServerState(temporary({ leftSec: 10 }));
    // The mark is set at once, before the frame. Once the frame finds no navigator it must be
    // cleared again, or every later `openScreen` would return early and the screen could not
    // appear.
    expect(guard.isScreenOpen).toBe(true);
    await vi.advanceTimersByTimeAsync(50);
    expect(guard.isScreenOpen).toBe(false);
    navigatorKey.mounted = true;
    // The block is still stored, so the screen can be asked for directly without another server
    // state.
    guard.openScreen();
    await vi.advanceTimersByTimeAsync(50);
    expect(navigatorKey.currentState.top?.name).toBe(ACCOUNT_BLOCK_ROUTE);
  });
});

describe('the REST client keeps the guard current', () => {
  let fake: FakeHttpClient;
  // The store, guard and client are all reset, and the fake HTTP client is set before any test
  // makes a call, so no block or answer carries over.
  beforeEach(() => {
    GlobalStore.resetForTests();
    AccountBlockGuard.resetForTests();
    ApiService.resetForTests();
    fake = new FakeHttpClient();
    http.set(fake);
  });

  const block = () => AccountBlockGuard.instance;

  // Success without block information clears the block, except for actions that work while
  // blocked: a successful "Login" says nothing about the block being over.
  it.each([
    ['Login', true],
    ['ReActiveMyAccount', true],
    ['RefreshSessionData/', false],
    ['ShowMainPage', false],
  ])('a successful "%s" answer without block information leaves the block: %s', async (action, stays) => {
    block().onServerState(temporary({ leftSec: 100 }));
    block().markScreenClosed();
    fake.reply(fakeResponse({ Status: 1, MSGs: {} }));
    await ApiService.instance.callAPIForUsers(action, { data: {} });
    expect(block().isBlocking).toBe(stays);
  });

  // "ShowMainPage" would clear the block on success, as the table above shows. With Status 0 the
  // answer proves nothing, so the block stays.
  it('a failed answer without block information leaves the block', async () => {
    block().onServerState(temporary({ leftSec: 100 }));
    fake.reply(fakeResponse({ Status: 0, MSGs: {} }));
    await ApiService.instance.callAPIForUsers('ShowMainPage', { data: {} });
    expect(block().isBlocking).toBe(true);
  });
});
