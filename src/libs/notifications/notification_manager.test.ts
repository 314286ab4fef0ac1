/*
 * Runs the shared manager through the cases of a token refresh with fake timers, a replaced token
 * source, and spies on the sign-in lookup and the request. The refresh compares device and cached
 * token, saves a changed one at once, and looks up the sign-in only when the timer fires.
 */
import { NotificationManager, TOKEN_SEND_DELAY_MS } from './notification_manager';
import { GeneralCache } from '../cache/general_cache';
import { useMemoryPreferences } from '../cache/test_support';
import { VariousRequests } from '../../models/api/general/various_requests';
import { UserInfoCache } from '../cache/user_info_cache';

describe('push token refresh', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['no device token', undefined, 'old', true, 0],
    ['the saved token', 'same', 'same', true, 0],
    ['a changed token while signed in', 'new', 'old', true, 1],
    ['a changed token while signed out', 'new', 'old', false, 0],
  ])('%s', async (_name, device, saved, signedIn, sends) => {
    vi.useFakeTimers();
    useMemoryPreferences();
    if (saved) await GeneralCache.saveNotificationToken(saved);
    vi.spyOn(UserInfoCache, 'getUserToken').mockResolvedValue(signedIn ? 'tok' : undefined);
    const send = vi.spyOn(VariousRequests.prototype, 'saveNotificationDeviceToken').mockResolvedValue({} as never);
    const m = NotificationManager.instance;
    m.deviceToken = async () => device;
    await m.refreshNotificationToken();
    // One millisecond short of 10,000 nothing may be sent; the last one fires the timer.
    await vi.advanceTimersByTimeAsync(TOKEN_SEND_DELAY_MS - 1);
    expect(send).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(send).toHaveBeenCalledTimes(sends);
    // Saving does not depend on the sign-in, so the signed-out row also ends with 'new' in the
    // cache.
    if (device) expect(await GeneralCache.getNotificationToken()).toBe(device);
    vi.restoreAllMocks();
  });
});
