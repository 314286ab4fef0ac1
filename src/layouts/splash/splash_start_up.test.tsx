import { afterEach, describe, expect, it, vi } from 'vitest';
import { BiometricManager } from '../../libs/fingerprint/biometric_manager';

const stored = vi.hoisted(() => ({ member: undefined as object | undefined }));
const startUp = vi.hoisted(() => ({ begun: 0 }));

vi.mock('../../libs/cache/stored_user_info', () => ({
  storedUserInfo: () => Promise.resolve(stored.member),
}));
vi.mock('../../controller/tab_bar/start_up_load', () => ({
  beginStoredMemberLoad: () => void (startUp.begun += 1),
}));
vi.mock('../../routes', async (actual) => ({
  ...(await actual<typeof import('../../routes')>()),
  preloadRoute: () => {},
}));
vi.mock('../../controller/tab_bar/tab_bar_cubit', () => ({}));

import { beginStoredMemberStart, preloadAfterSplash } from './splash_screen';

afterEach(() => {
  vi.restoreAllMocks();
  startUp.begun = 0;
});

const settled = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};

describe("a stored member's start, before the splash is drawn", () => {
  it.each([
    ['a stored member, the lock off: the combined load is asked for', { id: '42' }, false, 1],
    ['a stored member, the lock on: the splash asks for it after the unlock', { id: '42' }, true, 0],
    ['no stored member: nothing is asked for', undefined, false, 0],
  ])('%s', async (_, member, locked, begun) => {
    stored.member = member;
    vi.spyOn(BiometricManager.instance, 'shouldAuthenticateOnStartup').mockResolvedValue(locked);
    preloadAfterSplash();
    await settled();
    expect(startUp.begun).toBe(begun);
  });

  it('a start that start-up began already is not begun again', async () => {
    stored.member = { id: '42' };
    vi.spyOn(BiometricManager.instance, 'shouldAuthenticateOnStartup').mockResolvedValue(false);
    const begun = beginStoredMemberStart();
    preloadAfterSplash(begun);
    expect(await begun).toBe(true);
    await settled();
    expect(startUp.begun).toBe(1);
  });

  it('a lock that cannot be read counts as on', async () => {
    stored.member = { id: '42' };
    vi.spyOn(BiometricManager.instance, 'shouldAuthenticateOnStartup').mockRejectedValue(new Error('x'));
    preloadAfterSplash();
    await settled();
    expect(startUp.begun).toBe(0);
  });
});
