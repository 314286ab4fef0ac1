/*
 * Runs the account-block screen against a real navigator, guard and store, while the tab-shell
 * hand-over, the logout and the session refresh are replaced by spies. A test puts a block in the
 * store, opens the screen and moves a fake clock forward, then reads the rendered text and the spy
 * call counts. The refresh spy plays the back end: a test lets it change the guard's state,
 * reject, or change nothing before it resolves. Because the store, guard and popup state are
 * shared between tests, they are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { navigatorKey, pageRoute } from '../../../host/navigator';
import { GlobalStore } from '../../../libs/global_store';
import { AccountBlock, AccountBlockType } from '../../../libs/account_block/account_block';
import { ACCOUNT_BLOCK_ROUTE, AccountBlockGuard } from '../../../libs/account_block/account_block_guard';
import { PopupHelper } from '../../../ui/popup/popup_helper';
import { quietLogger, renderNavigator } from '../../../libs/dialogs/test_support';
import { AccountBlockScreen } from './account_block_screen';
import { formatCountdown, formatReactivationDate } from './account_block_screen_state';

/**
 * Vitest lifts the vi.mock calls above the imports, so the spies their factories use must be
 * created in vi.hoisted to exist by then.
 */
const m = vi.hoisted(() => ({
  handOver: vi.fn(),
  logout: vi.fn(async (_c?: unknown) => {}),
  refresh: vi.fn(async (): Promise<unknown> => ({ data: {}, status: '1' })),
}));

vi.mock('../../../services/general_actions', () => ({
  GeneralActions: class {
    /**
     * The spy is assigned as an instance field, so each new GeneralActions the cubit creates
     * reports to the same handOver and the call count adds up across instances.
     */
    navigateToBaseTabHomeScreen = m.handOver;
  },
}));
vi.mock('../../../services/logout/logout_handle', () => ({
  LogoutHandle: class {
    logoutWithRedirect = m.logout;
  },
}));
vi.mock('../../../models/api/user/my_account_api', () => ({
  MyAccountAPI: class {
    RefreshSessionData = m.refresh;
  },
}));

const texts = {
  days: 'days',
  logout: 'Log out',
  refresh_account_status: 'Check status',
  account_blocked_temporary_title: 'Temporarily blocked',
  account_blocked_permanent_title: 'Permanently blocked',
  account_blocked_until_upgrade_title: 'Blocked until upgrade',
};

/**
 * Builds a block with no time left by default (leftSec and hangsTo both 0). The overrides are
 * spread last, so a test names just the fields it cares about.
 */
const block = (type: AccountBlockType, f: Partial<ConstructorParameters<typeof AccountBlock>[0]> = {}) =>
  new AccountBlock({
    type,
    aStatus: '',
    canUpgrade: false,
    hangsTo: 0,
    leftSec: 0,
    upgradeAction: '',
    message: 'Because of reports',
    ...f,
  });

/**
 * Writes the store field directly instead of going through the guard's onServerState, so the block
 * is already waiting when the cubit's start() reads it.
 */
const store = (b: AccountBlock | undefined) => {
  GlobalStore.instance.accountBlock = b;
};

/**
 * The async advance also lets pending promises settle, which the awaits inside recheck() need, and
 * act flushes the renders they cause. tick(0) moves no time: it lets the mount effects run, and
 * with them the cubit's start().
 */
const tick = async (ms: number) => {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
};

/**
 * Pushes the route directly, without the guard's openScreen. The predicate returns false for each
 * route, so nothing stays beneath the screen.
 */
function openScreen() {
  renderNavigator(texts);
  void navigatorKey.currentState.pushAndRemoveUntil(
    pageRoute(() => <AccountBlockScreen />, { name: ACCOUNT_BLOCK_ROUTE }),
    () => false,
  );
}

let log: ReturnType<typeof quietLogger>;
// The clock is frozen before a test builds its block, because the expected countdowns depend on
// the exact distance between Date.now() and the block's times.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2031, 2, 4, 9, 30, 0));
  GlobalStore.resetForTests();
  AccountBlockGuard.resetForTests();
  PopupHelper.resetForTests();
  for (const f of Object.values(m)) f.mockClear();
  // mockClear forgets calls but keeps the implementation, so a refresh replaced by an earlier test
  // has to be put back by hand.
  m.refresh.mockImplementation(async () => ({ data: {}, status: '1' }));
  log = quietLogger();
});
afterEach(() => {
  log.restore();
  vi.useRealTimers();
});

const countdown = () => screen.getByTestId('block-countdown').textContent;

describe('texts', () => {
  // Part seconds are floored: 999 ms reads as zero. 90_061_000 ms is 90,061 s, that is 86,400 +
  // 3,661, hence one day and 01:01:01. The day part appears from one full day on.
  it.each([
    [3725_000, '01:02:05'],
    [90_061_000, '1 days  01:01:01'],
    [999, '00:00:00'],
    [0, '00:00:00'],
    [3 * 86_400_000 + 59_999, '3 days  00:00:59'],
  ])('%d ms left reads %j', (ms, text) => {
    expect(formatCountdown(ms, 'days')).toBe(text);
  });

  it('writes the reactivation date as day/month/year and hour:minute in local time', () => {
    expect(formatReactivationDate(new Date(2031, 0, 5, 7, 3))).toBe('05/01/2031  07:03');
  });
});

describe('AccountBlockScreen', () => {
  it('counts a temporary block down by one each second', async () => {
    store(block(AccountBlockType.temporary, { leftSec: 3725 }));
    openScreen();
    await tick(0);
    expect(countdown()).toBe('01:02:05');
    await tick(1000);
    expect(countdown()).toBe('01:02:04');
    await tick(2000);
    expect(countdown()).toBe('01:02:02');
    expect(screen.getByTestId('block-title').textContent).toBe('Temporarily blocked');
    expect(screen.getByTestId('block-message').textContent).toBe('Because of reports');
  });

  // With 1 s granted 500 ms ago, half a second is left, which floors to 00:00:00 although the
  // block still runs. The first tick finds it over and rechecks. The refresh delivers a 120 s
  // block, which restarts the countdown and re-arms the automatic recheck without firing it.
  it('at the end of the countdown rechecks once, and shows the block it gets back', async () => {
    store(block(AccountBlockType.temporary, { leftSec: 1, receivedAt: new Date(Date.now() - 500) }));
    m.refresh.mockImplementation(async () => {
      AccountBlockGuard.instance.onServerState(block(AccountBlockType.temporary, { leftSec: 120 }));
      return { data: {}, status: '2' };
    });
    openScreen();
    await tick(0);
    expect(countdown()).toBe('00:00:00');
    await tick(1000);
    expect(m.refresh).toHaveBeenCalledTimes(1);
    expect(PopupHelper.isLoadingShown).toBe(false);
    expect(countdown()).toBe('00:02:00');
    await tick(5000);
    expect(countdown()).toBe('00:01:55');
    expect(m.refresh).toHaveBeenCalledTimes(1);
    expect(m.handOver).not.toHaveBeenCalled();
  });

  // The block ended 50 s ago, yet its temporary type still starts the ticker, so the recheck comes
  // at the first tick, not at opening. The ticker is cleared before that recheck and not restarted
  // after the hand-over, so five more seconds add no refresh.
  it('a block already run out shows the upgrade strip and rechecks at the first tick; lifted, it hands over to the tab shell', async () => {
    store(block(AccountBlockType.temporary, { leftSec: 10, receivedAt: new Date(Date.now() - 60_000) }));
    m.refresh.mockImplementation(async () => {
      AccountBlockGuard.instance.markNotBlocked();
      return { data: {}, status: '1' };
    });
    openScreen();
    await tick(0);
    expect(screen.getByTestId('block-only-upgrade')).toBeTruthy();
    expect(screen.queryByTestId('block-countdown-strip')).toBeNull();
    await tick(1000);
    expect(m.refresh).toHaveBeenCalledTimes(1);
    expect(m.handOver).toHaveBeenCalledTimes(1);
    await tick(5000);
    expect(m.refresh).toHaveBeenCalledTimes(1);
  });

  it('the recheck button runs one recheck at a time and hides the overlay when the refresh fails', async () => {
    store(block(AccountBlockType.untilUpgrade));
    // Assigned when the refresh is first called, which keeps the request pending until the test
    // rejects it. The second click falls into that pending time.
    let finish!: () => void;
    m.refresh.mockImplementation(
      () => new Promise((_r, reject) => (finish = () => reject(new Error('offline')))),
    );
    openScreen();
    await tick(0);
    fireEvent.click(screen.getByTestId('block-recheck'));
    fireEvent.click(screen.getByTestId('block-recheck'));
    await tick(0);
    expect(m.refresh).toHaveBeenCalledTimes(1);
    expect(PopupHelper.isLoadingShown).toBe(true);
    finish();
    await tick(0);
    expect(PopupHelper.isLoadingShown).toBe(false);
    // The guard still holds the block: the screen stays.
    expect(m.handOver).not.toHaveBeenCalled();
    expect(screen.getByTestId('block-title').textContent).toBe('Blocked until upgrade');
    expect(log.errors.some((l) => String(l[0]).startsWith('recheck error'))).toBe(true);
  });

  // The unknown type is displayed as permanent, so both rows expect the same kind attribute, title
  // and missing elements.
  it.each([AccountBlockType.permanent, AccountBlockType.unknown])(
    'a %s block: red card, no hint, no strip, only logout',
    async (type) => {
      store(block(type));
      openScreen();
      await tick(0);
      const page = screen.getByTestId('account-block-screen');
      expect(page.dataset.blockKind).toBe('permanent');
      expect(screen.getByTestId('block-title').textContent).toBe('Permanently blocked');
      expect(screen.queryByTestId('block-hint')).toBeNull();
      expect(screen.queryByTestId('block-only-upgrade')).toBeNull();
      expect(screen.queryByTestId('block-recheck')).toBeNull();
      fireEvent.click(screen.getByTestId('block-logout'));
      expect(m.logout).toHaveBeenCalledTimes(1);
    },
  );

  it('runs from hangsTo when leftSec is 0, and shows that date in local time', async () => {
    const end = new Date(2031, 2, 4, 11, 45, 0);
    // hangsTo is in Unix seconds, hence the division by 1000. From 09:30 to 11:45 leaves 2 h 15
    // min.
    store(block(AccountBlockType.temporary, { hangsTo: end.getTime() / 1000 }));
    openScreen();
    await tick(0);
    expect(countdown()).toBe('02:15:00');
    expect(screen.getByTestId('block-reactivation-date').textContent).toContain('04/03/2031  11:45');
  });

  it('refuses the back action', async () => {
    store(block(AccountBlockType.permanent));
    openScreen();
    await tick(0);
    // The refusal comes from the onWillPop handler that the screen sets in an effect, so the
    // screen must have rendered its block before the pop is tried.
    await act(async () => {
      await navigatorKey.currentState.maybePop();
    });
    expect(navigatorKey.currentState.top?.name).toBe(ACCOUNT_BLOCK_ROUTE);
    expect(screen.getByTestId('account-block-screen')).toBeTruthy();
  });

  // Covers the path through the guard's update listener, with no recheck involved. The first block
  // has no ticker; the temporary one that replaces it starts one at 65 s.
  it('shows a newer blocking block that the guard receives', async () => {
    store(block(AccountBlockType.untilUpgrade));
    openScreen();
    await tick(0);
    act(() =>
      AccountBlockGuard.instance.onServerState(
        block(AccountBlockType.temporary, { leftSec: 65, message: 'new' }),
      ),
    );
    await tick(0);
    expect(countdown()).toBe('00:01:05');
    expect(screen.getByTestId('block-message').textContent).toBe('new');
  });

  it('with no blocking block stored, hands over to the tab shell instead of an empty page', async () => {
    openScreen();
    await tick(0);
    expect(m.handOver).toHaveBeenCalledTimes(1);
  });

  // Two open requests in a row must still leave a single route, with the earlier tab route
  // removed.
  it('opened by the guard as the only screen; tells the guard when it closes, and its timer stops', async () => {
    renderNavigator(texts);
    void navigatorKey.currentState.push(pageRoute(() => <div />, { name: '/baseTab' }));
    store(block(AccountBlockType.temporary, { leftSec: 5 }));
    AccountBlockGuard.instance.openScreen();
    AccountBlockGuard.instance.openScreen();
    await tick(50);
    expect(navigatorKey.currentState.routes.map((r) => r.name)).toEqual([ACCOUNT_BLOCK_ROUTE]);
    // The first reading is taken when the screen mounts, a few milliseconds into the 5 s, so
    // slightly under 5 s floors to 4.
    expect(countdown()).toBe('00:00:04');
    expect(AccountBlockGuard.instance.isScreenOpen).toBe(true);
    act(
      () =>
        void navigatorKey.currentState.pushAndRemoveUntil(
          pageRoute(() => <div />),
          () => false,
        ),
    );
    await tick(0);
    expect(AccountBlockGuard.instance.isScreenOpen).toBe(false);
    // Runs well past the 5 s end of the block: a ticker that outlived the screen would have called
    // refresh by now.
    await tick(10_000);
    expect(m.refresh).not.toHaveBeenCalled();
  });

  // The refresh resolves but leaves the store untouched, so recheck() finds the same block object
  // and does not re-arm. The ticker starts again, but each tick stops at the flag that the
  // automatic recheck is done.
  it('a run-out block kept after a failed refresh is not rechecked again every second', async () => {
    store(block(AccountBlockType.temporary, { leftSec: 1, receivedAt: new Date(Date.now() - 2000) }));
    m.refresh.mockImplementation(async () => ({ data: '', status: '' }));
    openScreen();
    await tick(10_000);
    expect(m.refresh).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('block-recheck')).toBeTruthy();
  });

  // Here the refresh does deliver a different block, but one that ended 5 s ago. Re-arming depends
  // on time left, so the flag stays set and the timer stays quiet. The button calls recheck()
  // directly, without looking at that flag, which gives the second refresh.
  it('a recheck answered with a new block already run out re-arms nothing: the button rechecks, the timer does not', async () => {
    store(block(AccountBlockType.temporary, { leftSec: 1, receivedAt: new Date(Date.now() - 2000) }));
    m.refresh.mockImplementation(async () => {
      AccountBlockGuard.instance.onServerState(
        block(AccountBlockType.temporary, { leftSec: 0, hangsTo: Date.now() / 1000 - 5 }),
      );
      return { data: {}, status: '2' };
    });
    renderNavigator(texts);
    AccountBlockGuard.instance.openScreen();
    await tick(10_000);
    expect(m.refresh).toHaveBeenCalledTimes(1);
    expect(PopupHelper.isLoadingShown).toBe(false);
    fireEvent.click(screen.getByTestId('block-recheck'));
    await tick(10_000);
    expect(m.refresh).toHaveBeenCalledTimes(2);
    expect(m.handOver).not.toHaveBeenCalled();
  });
});
