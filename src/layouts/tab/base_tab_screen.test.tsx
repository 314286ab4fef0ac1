import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { logger } from '../../host/log';
import { AccountBlockGuard } from '../../libs/account_block/account_block_guard';
import { InternetConnectionHelper } from '../../libs/connectivity/internet_connection_helper';
import { resetTabBarCubitForTests, tabBarCubit } from '../../controller/tab_bar/tab_bar_cubit';
import { BottomNavPage } from '../../libs/tabs/bottom_nav_page';
import { secondStage } from '../../controller/users/auth/register/n1/after_registration';
import { BaseTabScreen } from './base_tab_screen';
import { badgeText } from './nav_bar';
import { Routes } from '../../routes';
import { forgetTabPagesForTests } from './tab_pages';

// The tabs' own screens are not under test here; a screen named in `failing` fails to load.
const failing = vi.hoisted(() => new Set<string>());
vi.mock('../../routes', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../routes')>()),
  loadScreenComponent: (name: string) =>
    failing.has(name)
      ? Promise.reject(new Error('offline'))
      : Promise.resolve(() => <div data-testid="home-page-stub" />),
}));

// Work scheduled after the next frame has run: two whole frames, each followed by a task.
const frame = () =>
  act(async () => {
    for (let i = 0; i < 2; i++) await new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  });

describe('BaseTabScreen', () => {
  let order: string[];
  let blocking: boolean;

  beforeEach(() => {
    logger.setSink(() => {});
    resetTabBarCubitForTests();
    order = [];
    blocking = false;
    vi.spyOn(AccountBlockGuard.instance, 'isBlocking', 'get').mockImplementation(() => blocking);
    vi.spyOn(AccountBlockGuard.instance, 'openScreen').mockImplementation(() => void order.push('block'));
    vi.spyOn(InternetConnectionHelper.instance, 'initialize').mockImplementation(
      async () => void order.push('connectivity'),
    );
    vi.spyOn(secondStage, 'open').mockImplementation(() => void order.push('after'));
  });
  afterEach(() => vi.restoreAllMocks());

  it('after its first frame starts the connectivity watch, then opens the second stage once', async () => {
    render(<BaseTabScreen secondStage />);
    expect(order).toEqual([]);
    await frame();
    expect(order).toEqual(['connectivity', 'after']);
  });

  it("starts that work in a task after its first frame, not in the frame's callbacks before its paint", async () => {
    render(<BaseTabScreen secondStage />);
    // Frame callbacks run in the order they were asked for: the shell asked for its own first.
    const inFrame = await act(() => new Promise<string[]>((r) => requestAnimationFrame(() => r([...order]))));
    expect(inFrame).toEqual([]);
    await frame();
    expect(order).toEqual(['connectivity', 'after']);
  });

  it('with a block in force opens the block screen and nothing else', async () => {
    blocking = true;
    render(<BaseTabScreen secondStage />);
    await frame();
    expect(order).toEqual(['block']);
  });

  it('keeps all five pages built and shows the current one', () => {
    render(<BaseTabScreen />);
    const pages = [...document.querySelectorAll('[data-tab][data-hidden]')];
    expect(pages.map((p) => p.getAttribute('data-tab'))).toEqual([
      'home',
      'online',
      'messages',
      'myList',
      'myAccount',
    ]);
    expect(pages.map((p) => p.getAttribute('data-hidden'))).toEqual([
      'false',
      'true',
      'true',
      'true',
      'true',
    ]);
    act(() => tabBarCubit().selectTab(BottomNavPage.messages));
    expect(pages.map((p) => p.getAttribute('data-hidden'))).toEqual([
      'true',
      'true',
      'false',
      'true',
      'true',
    ]);
    expect(screen.getByTestId('tab-page-home')).toBeTruthy();
  });

  it('a tab whose code fails to load offers to try again, the rest of the shell stays, and a try loads it afresh', async () => {
    failing.add(Routes.onlineUsers);
    forgetTabPagesForTests();
    try {
      render(<BaseTabScreen />);
      act(() => tabBarCubit().selectTab(BottomNavPage.online));
      await waitFor(() => expect(screen.getByTestId('tab-page-online').dataset.loadFailed).toBe('true'));
      expect(screen.getByTestId('base-tab')).toBeTruthy();
      expect(
        screen.getByTestId('tab-page-home').querySelector('[data-testid="home-page-stub"]'),
      ).toBeTruthy();
      failing.delete(Routes.onlineUsers);
      fireEvent.click(screen.getByRole('button', { name: 'try_again' }));
      await waitFor(() =>
        expect(
          screen.getByTestId('tab-page-online').querySelector('[data-testid="home-page-stub"]'),
        ).toBeTruthy(),
      );
      expect(screen.getByTestId('tab-page-online').dataset.loadFailed).toBeUndefined();
    } finally {
      failing.clear();
    }
  });

  it('a tap on the bar selects that tab; the selected one shows no label', () => {
    render(<BaseTabScreen />);
    const bar = screen.getByTestId('nav-bar');
    fireEvent.click(bar.querySelector('[data-tab="myAccount"]')!);
    expect(tabBarCubit().state.currentTab).toBe(BottomNavPage.myAccount);
    const items = [...bar.querySelectorAll('button[data-tab]')];
    expect(items.map((b) => b.getAttribute('data-selected'))).toEqual([
      'false',
      'false',
      'false',
      'false',
      'true',
    ]);
    expect(items[4]!.textContent).toBe(items[4]!.querySelector('[data-icon]')!.textContent);
  });

  it.each([
    [7, '7'],
    [12, '9+'],
    [10, '9+'],
    [0, null],
  ])('messages count %i shows %j', (count, text) => {
    render(<BaseTabScreen />);
    act(() => tabBarCubit().refreshCountTabs(count));
    expect(screen.queryByTestId('badge-messages')?.textContent ?? null).toBe(text);
  });

  it('the online dot shows while chats wait and another tab is current', () => {
    render(<BaseTabScreen />);
    act(() => tabBarCubit().refreshCountTabOnline(3));
    expect(screen.queryByTestId('dot-online')).not.toBeNull();
    act(() => tabBarCubit().selectTab(BottomNavPage.online));
    expect(screen.queryByTestId('dot-online')).toBeNull();
    expect(badgeText(9)).toBe('9');
  });
});
