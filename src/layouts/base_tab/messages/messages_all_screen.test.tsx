/*
 * Drives the messages screen through the real navigator view, with the two request methods it
 * reaches replaced by spies. The test selects a row on the outbox page, fires the reset event, and
 * checks that the inbox comes forward with the selection gone and no delete sent.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { eventBus } from '../../../host/event_bus';
import { navigatorKey, pageRoute } from '../../../host/navigator';
import { NavigatorView } from '../../../host/navigator_view';
import { GlobalStore } from '../../../libs/global_store';
import { RestMessagesAllPage } from '../../../libs/tabs/tab_reload_events';
import { VariousRequests } from '../../../models/api/general/various_requests';
import { GeneralResponseWithValue } from '../../../models/structure/general/general_response';
import { MessagesAllResponse } from '../../../models/structure/chat/messages_all_response';
import { MessagesAllScreen } from './messages_all_screen';

/**
 * The partner id goes under the key that page reads: page('ToID', [21, 22]) yields the rows
 * message-row-21 and message-row-22 once the outbox shows them.
 */
const page = (key: 'FromID' | 'ToID', ids: number[]) =>
  MessagesAllResponse.fromJson({
    NextNum: '',
    Result: ids.map((id) => ({
      UserName: `m${id}`,
      [key]: id,
      SentDate: 'today',
      ReadStatus: 1,
      CanAddAttachment: '1',
    })),
  });

beforeEach(() => GlobalStore.resetForTests());
afterEach(() => vi.restoreAllMocks());

describe('messages tab screen', () => {
  it("a page switch made by the state holder ends selection mode, so a delete never sends the other page's ids", async () => {
    vi.spyOn(VariousRequests.prototype, 'MSGsList').mockImplementation(
      async (action: string) =>
        new GeneralResponseWithValue({
          data: action === 'Inbox' ? page('FromID', [11, 12]) : page('ToID', [21, 22]),
          status: '1',
        }),
    );
    const del = vi
      .spyOn(VariousRequests.prototype, 'DeleteAllMSGs')
      .mockResolvedValue(new GeneralResponseWithValue({ data: {}, status: '1' }));
    void navigatorKey.currentState.push(pageRoute(() => <MessagesAllScreen />));
    render(<NavigatorView />);
    await screen.findByTestId('message-row-11');

    fireEvent.click(screen.getByTestId('messages-tab-outbox'));
    const outboxRow = await screen.findByTestId('message-row-21');
    // A long press: the row held past the press time, on the test's clock.
    vi.useFakeTimers();
    // 600 ms is past the row's 500 ms press time. Real timers must return even on failure, because
    // the later findBy wait polls with them.
    try {
      fireEvent.pointerDown(outboxRow);
      await act(() => vi.advanceTimersByTimeAsync(600));
    } finally {
      vi.useRealTimers();
    }
    expect(screen.getByTestId('messages-selected-count').textContent).toContain('1');

    // The chat deleted a whole conversation: both pages reset and the inbox comes forward.
    eventBus.fire(new RestMessagesAllPage());
    await screen.findByTestId('message-row-11');
    // An empty async act lets pending effects and promises settle, so the absence checks below
    // don't run too early.
    await act(async () => {});
    expect(screen.getByTestId('messages-tab-inbox').getAttribute('aria-selected')).toBe('true');
    expect(screen.queryByTestId('messages-selected-count')).toBeNull();
    expect(screen.queryByTestId('messages-delete')).toBeNull();
    expect(del).not.toHaveBeenCalled();
  });
});
