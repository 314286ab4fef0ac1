/*
 * Checks which chat requests pass and which message explains a refusal. The helper replaces the
 * two cache reads and the dialog, so the validator's own decision runs on a chosen status and type
 * table. The case table covers both ways in, a ready code and a partner record, and the last test
 * covers two refusals that end without a dialog.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserInfoCache } from '../../libs/cache/user_info_cache';
import { CustomDialog } from '../../libs/dialogs/custom_dialog';
import { ChatPermissionValidator } from './chat_permission_checker';

afterEach(() => vi.restoreAllMocks());

/**
 * Must run before checkPermission, which reads both cached values; the returned spy records the
 * dialog call without drawing anything.
 */
function member(status: string | undefined, table?: Record<string, number>) {
  vi.spyOn(UserInfoCache, 'getUserInfo').mockResolvedValue(
    status === undefined ? undefined : { Status: status },
  );
  vi.spyOn(UserInfoCache, 'getUsersTypesForChat').mockResolvedValue(table);
  return vi.spyOn(CustomDialog.instance, 'show').mockImplementation(() => undefined);
}

describe('ChatPermissionValidator', () => {
  it.each([
    // status, input, allowed, dialog text
    ['1', { allowChat: '0' }, true, undefined],
    ['1', { allowChat: '1' }, true, undefined],
    ['1', { allowChat: '4' }, false, 'chat_cannot_be_with_admins'],
    ['1', { allowChat: '5' }, false, 'user_not_online_now'],
    ['1', { allowChat: '' }, false, 'general_chat_error'],
    ['1', { targetUserData: { IsAdmin: true } }, false, 'chat_cannot_be_with_admins'],
    ['2', { targetUserData: { UserTypeID: '1' } }, false, 'account_not_active_so_cannot_chat'],
    ['1', { targetUserData: { UserTypeID: '7' } }, true, undefined],
  ] as const)('member status %s, %j', async (status, input, allowed, text) => {
    // Type '7' maps to the number 0, so the last row takes the table branch and gets code '1'.
    const show = member(status, { '7': 0 });
    expect(await ChatPermissionValidator.instance.checkPermission(null, input)).toBe(allowed);
    // The message is the third argument of show.
    if (text) expect(show.mock.calls[0]?.[2]).toBe(text);
    else expect(show).not.toHaveBeenCalled();
  });

  it('nobody signed in: refused without a word; status "5": the second stage, no dialog', async () => {
    const show = member(undefined);
    expect(await ChatPermissionValidator.instance.checkPermission(null, { allowChat: '0' })).toBe(false);
    // An empty partner record with status '5' gives code '3', which goes to the starter instead of
    // the dialog.
    member('5');
    const starter = vi.fn();
    ChatPermissionValidator.setSecondStageStarter(starter);
    expect(await ChatPermissionValidator.instance.checkPermission(null, { targetUserData: {} })).toBe(false);
    expect(starter).toHaveBeenCalledWith(null, 'cannot_chat_need_complete_reg');
    expect(show).not.toHaveBeenCalled();
  });
});
