/** The five tabs of the tab shell, in bar order; the position is the page index. */
export enum BottomNavPage {
  home = 'home',
  online = 'online',
  messages = 'messages',
  myList = 'myList',
  myAccount = 'myAccount',
}

export const BOTTOM_NAV_PAGES: readonly BottomNavPage[] = [
  BottomNavPage.home,
  BottomNavPage.online,
  BottomNavPage.messages,
  BottomNavPage.myList,
  BottomNavPage.myAccount,
];

export function bottomNavPageIndex(page: BottomNavPage): number {
  return BOTTOM_NAV_PAGES.indexOf(page);
}
