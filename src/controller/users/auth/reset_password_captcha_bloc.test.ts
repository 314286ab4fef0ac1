/*
 * Checks which image CaptchaBloc holds when two fetches overlap or the newest brings nothing. The
 * stub API leaves its promises open until a test resolves them: `pending[0]` belongs to the
 * constructor's fetch, `pending[1]` to the explicit reload.
 */
import { describe, expect, it } from 'vitest';
import type { MyAccountAPI } from '../../../models/api/user/my_account_api';
import { CaptchaBloc } from './reset_password_captcha_bloc';

/** A captcha source whose fetches the test answers one by one, in any order. */
function captchaSource() {
  const pending: ((bytes: Uint8Array | undefined) => void)[] = [];
  const api = { getCaptchaUrl: () => new Promise<Uint8Array | undefined>((r) => pending.push(r)) };
  return { api: api as unknown as MyAccountAPI, pending };
}

const image = (n: number) => new Uint8Array([n]);

describe('CaptchaBloc', () => {
  it.each([
    ['the older image arrives after the newer one', [1, 0]],
    ['the older image arrives first', [0, 1]],
  ])('the newest fetch wins when %s', async (_n, order) => {
    const { api, pending } = captchaSource();
    const bloc = new CaptchaBloc(api); // the first fetch
    const reload = bloc._initializeCaptcha();
    // With order [1, 0], image(2) is shown first and the late image(1) must be dropped.
    for (const i of order) pending[i]!(image(i + 1));
    await reload;
    // `reload` covers only the second fetch; the constructor discards its promise, so this extra
    // turn lets that one settle too.
    await Promise.resolve();
    expect(bloc.state).toEqual(image(2));
    await bloc.close();
  });

  it('a newest fetch that brings nothing leaves the image on screen', async () => {
    const { api, pending } = captchaSource();
    const bloc = new CaptchaBloc(api);
    pending[0]!(image(1));
    await Promise.resolve();
    const reload = bloc._initializeCaptcha();
    pending[1]!(undefined);
    await reload;
    expect(bloc.state).toEqual(image(1));
    await bloc.close();
  });
});
