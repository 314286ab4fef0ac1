/*
 * Renders the chat input in a DOM and checks what a user can see of its rules: when the action
 * button records or sends, who gets the attachment control, the length and row limits, and the
 * writing direction. The cached permission reads are stubbed, and the shared AISupport state is
 * reset around each test.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfoCache } from '../../libs/cache/user_info_cache';
import { AISupport } from '../../libs/support/ai_support';
import { ChatInputField, SUPPORT_MAX_LENGTH } from './chat_input_field';

// Both cache reads get ready answers, so no test depends on stored user data.
beforeEach(() => {
  vi.spyOn(UserInfoCache, 'getUsersTypesForSendAudio').mockResolvedValue(new Map([['1', 1]]));
  vi.spyOn(UserInfoCache, 'getAllowSendAudioMessage').mockResolvedValue(1);
  AISupport.resetForTests();
});

// AISupport is a shared instance and one test sets its adminId, which would otherwise carry over
// into the next test.
afterEach(() => {
  AISupport.resetForTests();
  vi.restoreAllMocks();
});

const text = () => screen.getByTestId<HTMLTextAreaElement>('chat-input-text');
const action = () => screen.getByTestId('chat-send');

describe('ChatInputField', () => {
  it('no attachment control unless allowed; the microphone turns into send while there is text', async () => {
    render(<ChatInputField userId={5} chatListeners={undefined} />);
    expect(screen.queryByTestId('chat-attach')).toBeNull();
    // Waiting lets the asynchronous work started on mount settle before the synchronous checks
    // that follow.
    await vi.waitFor(() => expect(action().dataset.action).toBe('record'));
    fireEvent.change(text(), { target: { value: 'x' } });
    expect(action().dataset.action).toBe('send');
    fireEvent.change(text(), { target: { value: '' } });
    expect(action().dataset.action).toBe('record');
  });

  it('an administrator always gets the send control; the attachment control shows when allowed', async () => {
    render(<ChatInputField userId={5} chatListeners={undefined} isAdmin canAddAttachment />);
    await vi.waitFor(() => expect(screen.getByTestId('chat-attach')).toBeTruthy());
    expect(action().dataset.action).toBe('send');
  });

  it('the support chat takes at most 2000 characters and 3 lines; other chats have no limit', () => {
    AISupport.instance.adminId = 77;
    const { unmount } = render(<ChatInputField userId={77} chatListeners={undefined} />);
    expect(text().maxLength).toBe(SUPPORT_MAX_LENGTH);
    // Five lines are typed and the support chat stops at 3 rows; the six lines typed further down
    // stop at 5.
    fireEvent.change(text(), { target: { value: 'a\nb\nc\nd\ne' } });
    expect(text().rows).toBe(3);
    unmount();
    render(<ChatInputField userId={5} chatListeners={undefined} />);
    // The DOM reports -1 for a textarea that has no maxlength attribute.
    expect(text().maxLength).toBe(-1);
    fireEvent.change(text(), { target: { value: 'a\nb\nc\nd\ne\nf' } });
    expect(text().rows).toBe(5);
  });

  it('the first letter typed decides the direction until the field is emptied by hand', () => {
    render(<ChatInputField userId={5} chatListeners={undefined} />);
    fireEvent.change(text(), { target: { value: 'سلام' } });
    // Latin letters added after Arabic ones leave the direction as it was; only the emptied field
    // lets 'hi' decide anew.
    fireEvent.change(text(), { target: { value: 'سلام hi' } });
    expect(text().dir).toBe('rtl');
    fireEvent.change(text(), { target: { value: '' } });
    fireEvent.change(text(), { target: { value: 'hi' } });
    expect(text().dir).toBe('ltr');
  });
});
