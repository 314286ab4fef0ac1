import { render, screen } from '@testing-library/react';
import { navigatorKey, pageRoute } from '../../host/navigator';
import { NavigatorView } from '../../host/navigator_view';
import { MyAccountAPI } from '../../models/api/user/my_account_api';
import { NotificationListResponse } from '../../models/structure/account/account_responses';
import { GeneralResponseWithValue } from '../../models/structure/general/general_response';
import { NotificationListScreen, notificationIcon } from './notification_list_screen';

afterEach(() => vi.restoreAllMocks());

describe('notification list screen', () => {
  it.each([
    ['f0e0', 0xf0e0, 'solid'],
    ['envelope', 0xf0f3, 'regular'],
    ['', 0xf0f3, 'regular'],
  ])('the icon of %j', (img, codePoint, set) => {
    expect(notificationIcon(img)).toEqual({ codePoint, set });
  });

  it('aligns an Arabic message and a Latin date of one item each on its own', async () => {
    vi.spyOn(MyAccountAPI.prototype, 'getLastNotifications').mockResolvedValue(
      new GeneralResponseWithValue({
        data: NotificationListResponse.fromJson({
          Result: [{ ID: '5', MSG: 'رسالة جديدة', AddDate: '2026-12-24 10:00', Status: '1', IMG: 'f0e0' }],
        }),
        status: '1',
      }),
    );
    void navigatorKey.currentState.push(pageRoute(() => <NotificationListScreen />));
    render(<NavigatorView />);
    const row = await screen.findByTestId('notification-5');
    const msg = screen.getByText('رسالة جديدة');
    const date = screen.getByText('2026-12-24 10:00');
    expect([msg.getAttribute('dir'), msg.style.textAlign]).toEqual(['rtl', 'right']);
    expect([date.getAttribute('dir'), date.style.textAlign]).toEqual(['ltr', 'left']);
    expect(row.getAttribute('dir')).toBe('ltr');
    expect(row.querySelector('[data-icon="f0e0"]')).not.toBeNull();
  });
});
