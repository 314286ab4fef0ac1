/*
 * Runs the account-stopping flow against a stubbed request, with logout and the message dialog
 * replaced by spies. A table of answers checks which statuses log the member out and what the
 * dialog then says. Two further cases cover an account tab that has gone before the answer and the
 * confirmation popup that precedes the request. The spies are set up before each test and restored
 * after it.
 */
import type { MockInstance } from 'vitest';
import { DisableAccount } from './disable_account';
import { CustomDialog } from '../../../../libs/dialogs/custom_dialog';
import { DialogKind } from '../../../../libs/dialogs/dialog_kind';
import { LogoutHandle } from '../../../../services/logout/logout_handle';
import { PopupHelper } from '../../../../ui/popup/popup_helper';
import { MyAccountAPI } from '../../../../models/api/user/my_account_api';
import { GeneralResponseWithValue } from '../../../../models/structure/general/general_response';
import { navigatorKey } from '../../../../host/navigator';
import type { PopupModel } from '../../../../ui/popup/popup_model';

let logout: MockInstance<typeof LogoutHandle.prototype.logoutWithRedirect>;
let show: MockInstance<typeof CustomDialog.instance.show>;

beforeEach(() => {
  navigatorKey.mounted = true;
  // The spy sits on the prototype because justCloseAndPop creates its own LogoutHandle, so no
  // instance can be passed in.
  logout = vi.spyOn(LogoutHandle.prototype, 'logoutWithRedirect').mockResolvedValue();
  show = vi.spyOn(CustomDialog.instance, 'show').mockImplementation(() => {});
});
afterEach(() => {
  navigatorKey.mounted = false;
  vi.restoreAllMocks();
});

function flowAnswering(answer: { data?: unknown; status: string }) {
  const api = new MyAccountAPI();
  const stop = vi.spyOn(api, 'StopMyAccount').mockResolvedValue(new GeneralResponseWithValue(answer));
  return { flow: new DisableAccount({ isActive: true }, api), stop };
}

describe('stopping the account', () => {
  // Each row gives the answer, whether logout runs, the dialog text and its kind. In the first row
  // the answer holds a backslash followed by "n", which justCloseAndPop turns into a real line
  // break. The last two rows yield no message, so the text falls back to the translation of
  // "error".
  it.each([
    [
      'an accepted stop',
      { status: '1', data: { Result: 'Stopped.\\nCome back soon.' } },
      true,
      'Stopped.\nCome back soon.',
      DialogKind.info,
    ],
    [
      'an invalid session',
      { status: '0', data: { Result: 'Please sign in again.' } },
      true,
      'Please sign in again.',
      DialogKind.info,
    ],
    [
      'a refusal with a message',
      { status: '2', data: { Result: 'Not now' } },
      false,
      'Not now',
      DialogKind.error,
    ],
    ['a refusal without one', { status: '2', data: {} }, false, 'error', DialogKind.error],
    ['no answer', { status: '', data: '' }, false, 'error', DialogKind.error],
  ])('%s', async (_n, answer, logsOut, text, kind) => {
    const { flow, stop } = flowAnswering(answer);
    await flow._stopRequest();
    // The dialog opens in an afterNextFrame callback that _stopRequest does not await, so the call
    // has to be waited for.
    await vi.waitFor(() => expect(show).toHaveBeenCalledTimes(1));
    expect(stop).toHaveBeenCalledWith({ n: '' });
    expect(logout).toHaveBeenCalledTimes(logsOut ? 1 : 0);
    // The slice leaves out the first argument, a callback created anew for each dialog.
    expect(show.mock.calls[0]!.slice(1, 5)).toEqual(['ok', text, '', kind]);
  });

  it('does nothing after the answer when the account tab has gone', async () => {
    vi.useFakeTimers();
    try {
      const api = new MyAccountAPI();
      vi.spyOn(api, 'StopMyAccount').mockResolvedValue(
        new GeneralResponseWithValue({ status: '1', data: { Result: 'x' } }),
      );
      await new DisableAccount({ isActive: false }, api)._stopRequest();
      // Past any frame or task the flow could still have set.
      await vi.advanceTimersByTimeAsync(1_000);
      expect(logout).not.toHaveBeenCalled();
      expect(show).not.toHaveBeenCalled();
    } finally {
      // Restoring mocks in afterEach does not bring back real timers, so this must run even when
      // an expectation fails.
      vi.useRealTimers();
    }
  });

  it('asks first: the popup offers a story, the stop and a way back', async () => {
    let model: PopupModel | undefined;
    // Capturing the model lets the test press its buttons directly, without a drawn popup.
    vi.spyOn(PopupHelper, 'showNormalPopup').mockImplementation(async (_c, m) => {
      model = m;
    });
    const { flow, stop } = flowAnswering({ status: '1' });
    await flow.start();
    expect(model).toMatchObject({
      title: 'are_you_sure_stopaccount',
      text: 'write_story_before_stop',
      btn1Text: 'want_write_success_story',
      btn2Text: 'yes_stop_account',
      btn3Text: 'back',
      showCloseButton: true,
    });
    model!.btn3OnPress!();
    expect(stop).not.toHaveBeenCalled();
  });
});
