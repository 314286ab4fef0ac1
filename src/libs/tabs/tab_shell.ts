import type { BottomNavPage } from './bottom_nav_page';

/**
 * What services and answer handlers ask of the tab shell's state holder,
 * which sits above them: they reach it through this port, and the state
 * holder's module provides it when it loads. Before that there is no tab
 * shell to act on, and `tabShell()` gives nothing.
 */
export interface TabShell {
  initialize(): Promise<void>;
  selectTab(page: BottomNavPage): void;
  refreshAllTabs(options?: { onlyIfPageEmpty?: boolean }): void;
  refreshCountTabs(n: number): void;
  /** The unread counter on the online tab. */
  refreshCountTabOnline(n: number): void;
  /** Logout: the sign-in's background work ends and the badges are cleared. */
  stopTabbarCubit(): void;
}

let provider: (() => TabShell) | undefined;

/** The tab shell's module provides its (lazily created) state holder. */
export function provideTabShell(get: () => TabShell): void {
  provider = get;
}

/** The tab shell's state holder, once its module has loaded. */
export function tabShell(): TabShell | undefined {
  return provider?.();
}
