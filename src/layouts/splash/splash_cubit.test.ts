import { SplashCubit } from './splash_cubit';
import { useMemoryPreferences } from '../../libs/cache/test_support';
import { UserInfoKeys } from '../../libs/cache/cache_keys';

/** The cubit's decision once its check has run. */
async function decided(cubit: SplashCubit): Promise<boolean | undefined> {
  for (let i = 0; i < 20 && cubit.state === undefined; i++) await Promise.resolve();
  return cubit.state;
}

describe('SplashCubit', () => {
  it.each([
    ['no member record', undefined, false],
    ['a member record', '{"id":"42","Sex":"1"}', true],
    ['an empty text', '', false],
    ['text that is not JSON', '{"id":', false],
    ['JSON that is not an object', '[1,2]', false],
    ['a stored "null"', 'null', false],
  ])('%s: the tab shell follows only a stored member', async (_case, stored, expected) => {
    const store = useMemoryPreferences();
    if (stored !== undefined) store.values.set(UserInfoKeys.userInfo, { type: 'string', value: stored });
    expect(await decided(new SplashCubit())).toBe(expected);
  });
});
