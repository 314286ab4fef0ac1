/*
 * Checks the warning strip against a stubbed status store. Each case sets `status`, renders the
 * banner and waits for the strip to show or stay away; later steps change `status` and cause a new
 * read through the event bus or a tap. Loading-dialog calls are stubbed and haptics recorded, so
 * the tap path can be counted without real dialogs or vibration.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../../host/event_bus';
import { UserInfoCache } from '../../libs/cache/user_info_cache';
import { VariousRequests } from '../../models/api/general/various_requests';
import { RefreshMyAccountScreen } from '../../config/events';
import { haptics } from '../../platform/haptics';
import { FakeHaptics } from '../../platform/test_support';
import { InactiveAccountBanner } from './inactive_account_banner';
import { PopupHelper } from '../../ui/popup/popup_helper';

let status: unknown;
let fakeHaptics: FakeHaptics;

beforeEach(() => {
  status = undefined;
  // The closure looks at `status` when called, so a value set after rendering is what the next
  // read gets.
  vi.spyOn(UserInfoCache, 'getUserInfoByKey').mockImplementation(async (k) =>
    k === 'Status' ? status : undefined,
  );
  vi.spyOn(PopupHelper, 'showLoadingDialog').mockImplementation(() => {});
  vi.spyOn(PopupHelper, 'hideLoadingDialog').mockImplementation(() => {});
  fakeHaptics = new FakeHaptics();
  haptics.set(fakeHaptics);
});

afterEach(() => {
  // The fake was installed with `haptics.set`, not as a spy, so `restoreAllMocks` would leave it
  // in place for later tests.
  haptics.reset();
  vi.restoreAllMocks();
});

const banner = () => screen.queryByTestId('inactive-account-banner');

/**
 * The strip is also absent before the first read ends, so a bare check for "not shown" would pass
 * too early. This waits for the read to start, then the empty async `act` lets its result reach
 * the component's state.
 */
async function settled() {
  await waitFor(() => expect(UserInfoCache.getUserInfoByKey).toHaveBeenCalled());
  await act(async () => {});
}

describe('InactiveAccountBanner', () => {
  // The status is compared as exact text: the number 1 becomes "1" and is active, but " 1" is not
  // trimmed and shows the strip. A 0 becomes "0" and is not taken for a missing record.
  it.each([
    ['no stored record', undefined, false],
    ['"Status" 1 as a number', 1, false],
    ['"Status" "1"', '1', false],
    ['"Status" empty', '', false],
    ['"Status" "4"', '4', true],
    ['"Status" "0"', '0', true],
    ['"Status" 0 as a number', 0, true],
    ['"Status" " 1"', ' 1', true],
  ])('%s: shown %s', async (_name, value, shown) => {
    status = value;
    render(<InactiveAccountBanner />);
    await settled();
    expect(!!banner()).toBe(shown);
  });

  it('re-reads the stored status on every account refresh, whatever its kind', async () => {
    status = '4';
    render(<InactiveAccountBanner />);
    await waitFor(() => expect(banner()).not.toBeNull());
    status = 1;
    eventBus.fire(new RefreshMyAccountScreen('refreshUserStatus'));
    await waitFor(() => expect(banner()).toBeNull());
    status = '0';
    eventBus.fire(new RefreshMyAccountScreen('refreshAlertTalkout', {}));
    await waitFor(() => expect(banner()).not.toBeNull());
  });

  it('a tap asks for the status once however often it is tapped, then re-checks', async () => {
    status = '4';
    // Holds the request open until the case calls it, so the second tap arrives while the first is
    // still busy.
    let answer!: () => void;
    const request = vi
      .spyOn(VariousRequests.prototype, 'TriggerAccountStatusCheck')
      .mockImplementation(() => new Promise<void>((r) => (answer = r)));
    render(<InactiveAccountBanner />);
    await waitFor(() => expect(banner()).not.toBeNull());
    fireEvent.click(banner()!);
    fireEvent.click(banner()!);
    expect(request).toHaveBeenCalledTimes(1);
    expect(fakeHaptics.calls).toEqual(['medium']);
    expect(PopupHelper.showLoadingDialog).toHaveBeenCalledTimes(1);
    // Must be set before the answer, because the component reads the status again as soon as the
    // request ends.
    status = '1'; // the answer stored an active member
    await act(async () => answer());
    await waitFor(() => expect(banner()).toBeNull());
    expect(PopupHelper.hideLoadingDialog).toHaveBeenCalledTimes(1);
  });

  it('a failed request is ignored: the overlay goes, the banner stays and can be tapped again', async () => {
    status = '4';
    const request = vi
      .spyOn(VariousRequests.prototype, 'TriggerAccountStatusCheck')
      .mockRejectedValue(new Error('not sent'));
    render(<InactiveAccountBanner />);
    await waitFor(() => expect(banner()).not.toBeNull());
    fireEvent.click(banner()!);
    // The dialog is hidden in the same synchronous step that clears the busy flag, so the next tap
    // is accepted.
    await waitFor(() => expect(PopupHelper.hideLoadingDialog).toHaveBeenCalledTimes(1));
    fireEvent.click(banner()!);
    await waitFor(() => expect(request).toHaveBeenCalledTimes(2));
  });

  it('stops listening when it closes', async () => {
    status = '4';
    const view = render(<InactiveAccountBanner />);
    await waitFor(() => expect(banner()).not.toBeNull());
    view.unmount();
    const reads = vi.mocked(UserInfoCache.getUserInfoByKey).mock.calls.length;
    eventBus.fire(new RefreshMyAccountScreen('refreshUserStatus'));
    // Gives a listener that was still subscribed the time to start a read.
    await act(async () => new Promise((r) => setTimeout(r, 5)));
    expect(vi.mocked(UserInfoCache.getUserInfoByKey).mock.calls.length).toBe(reads);
  });
});
