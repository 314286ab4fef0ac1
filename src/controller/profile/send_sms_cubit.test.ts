/*
 * Checks the SMS form's state holder against a faked account API and a silenced dialog. Creating
 * the cubit already sends one `sendSMS` request to open the form, and `ready` settles when that
 * attempt is over. The same API method later carries the message itself, so the call counts and
 * call indexes below include the opening request.
 */
import { type MockInstance, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomDialog } from '../../libs/dialogs/custom_dialog';
import type { MyAccountAPI } from '../../models/api/user/my_account_api';
import { GeneralResponseWithValue } from '../../models/structure/general/general_response';
import { SendSmsResponse } from '../../models/structure/profile/talkout_edit_response';
import {
  SendSmsCubit,
  SendSmsDataLoaded,
  SendSmsLoadFailed,
  SendSmsLoading,
  smsParts,
} from './send_sms_cubit';

const reply = (m: Record<string, unknown>, status = '1') =>
  new GeneralResponseWithValue({ data: SendSmsResponse.fromJson(m), status });
let show: MockInstance<typeof CustomDialog.instance.show>;
// Replaces the real dialog and records its arguments: index 1 is the button, 2 the text and 3 the
// title-like word such as "done".
beforeEach(() => {
  show = vi.spyOn(CustomDialog.instance, 'show').mockImplementation(() => {});
});

describe('SMS notice', () => {
  // A single Arabic letter puts the whole text under the 70 limit, so 99 Latin letters plus one
  // make two parts. Length is in UTF-16 units: 80 emoji are 160 units and still fit one part, 81
  // are 162 and need two.
  it.each([
    ['a'.repeat(160), 1],
    ['a'.repeat(161), 2],
    ['ب'.repeat(70), 1],
    ['ب'.repeat(71), 2],
    ['a'.repeat(99) + 'ب', 2],
    ['😀'.repeat(80), 1],
    ['😀'.repeat(81), 2],
    ['', 0],
  ])('%#: counts %s parts', (text, parts) => {
    expect(smsParts(text)).toBe(parts);
  });

  it('counts only once loaded', async () => {
    const api = { sendSMS: vi.fn(async () => reply({ MaxSMSSendNum: 0 })) };
    const c = new SendSmsCubit('7', api as unknown as MyAccountAPI);
    // Typing before the form has loaded must neither change the state nor be remembered: the count
    // is still 0 after loading.
    c.calculateSmsCount('abc');
    expect(c.state).toBeInstanceOf(SendSmsLoading);
    await c.ready;
    expect(c.state).toMatchObject({ userName: '', smsBalance: '0', smsCount: 0 });
    c.calculateSmsCount('a'.repeat(200));
    expect((c.state as SendSmsDataLoaded).smsCount).toBe(2);
  });

  it('an opening that gets no answer offers to ask again instead of loading for ever', async () => {
    const api = {
      sendSMS: vi.fn(async (_f: Record<string, string>) =>
        reply({ UserDet: { UserName: 'huda' }, MaxSMSSendNum: 3 }),
      ),
    };
    // Only the opening request fails; the retry falls back to the normal reply.
    api.sendSMS.mockRejectedValueOnce(new Error('offline'));
    const c = new SendSmsCubit('7', api as unknown as MyAccountAPI);
    await c.ready;
    expect(c.state).toBeInstanceOf(SendSmsLoadFailed);
    await c.loadInitialData();
    // Index 1 is the retry, which carries the recipient alone, without a message body.
    expect(api.sendSMS.mock.calls[1]![0]).toEqual({ ToID: '7' });
    expect(c.state).toMatchObject({ userName: 'huda', smsBalance: '3' });
  });

  it('sends the trimmed text; "done" only for status 1, never for a refusal with a "Result"', async () => {
    const api = { sendSMS: vi.fn(async (_f: Record<string, string>) => reply({ Result: 'Sent.' })) };
    const c = new SendSmsCubit('7', api as unknown as MyAccountAPI);
    await c.ready;
    await c.sendSMS('  \n ');
    expect(show.mock.calls[0]![2]).toBe('all_fileds_needed');
    // The one call is the opening: blank text brings up the dialog and sends no request.
    expect(api.sendSMS).toHaveBeenCalledTimes(1);
    await c.sendSMS('  hi\nthere  ');
    expect(api.sendSMS.mock.calls[1]![0]).toEqual({ ToID: '7', MSGBody: 'hi\nthere' });
    // The slice skips the callback at index 0. The inner line break survived the trimming above.
    expect(show.mock.calls[1]!.slice(1, 4)).toEqual(['ok', 'Sent.', 'done']);
    api.sendSMS.mockResolvedValueOnce(reply({ Result: 'Not sent.' }, '2'));
    await c.sendSMS('again');
    // Still two dialogs, so the refusal's "Result" text was not shown, and the sending flag is
    // released all the same.
    expect(show).toHaveBeenCalledTimes(2);
    expect(c.isSending).toBe(false);
  });

  it.each([['2'], ['0'], ['YouStopIt']])(
    'an opening refused with status %s stays loading: no form to send from',
    async (status) => {
      // The reply carries complete form data, so the status alone keeps the form from loading.
      const api = {
        sendSMS: vi.fn(async () => reply({ UserDet: { UserName: 'x' }, MaxSMSSendNum: 3 }, status)),
      };
      const c = new SendSmsCubit('7', api as unknown as MyAccountAPI);
      await c.ready;
      expect(c.state).toBeInstanceOf(SendSmsLoading);
    },
  );

  it('a second send while the first waits for its answer sends nothing', async () => {
    let answer!: (r: ReturnType<typeof reply>) => void;
    const api = { sendSMS: vi.fn(async (_f: Record<string, string>) => reply({ MaxSMSSendNum: 3 })) };
    const c = new SendSmsCubit('7', api as unknown as MyAccountAPI);
    await c.ready;
    // Drops earlier recorded dialogs so that the count below covers this send only.
    show.mockClear();
    // Keeps the first send pending until `answer` is called, which leaves a window for the second
    // tap.
    api.sendSMS.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const first = c.sendSMS('hello');
    await c.sendSMS('hello');
    // One opening plus the first send.
    expect(api.sendSMS).toHaveBeenCalledTimes(2);
    answer(reply({ Result: 'Sent.' }));
    await first;
    expect(show).toHaveBeenCalledTimes(1);
    // Once the answer is in, the guard must let the next message through.
    await c.sendSMS('hello again');
    expect(api.sendSMS).toHaveBeenCalledTimes(3);
  });
});
