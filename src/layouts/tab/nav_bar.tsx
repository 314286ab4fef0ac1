/*
 * Draws the bottom bar, one button per tab in the order of `BOTTOM_NAV_PAGES`. The bar holds no
 * state: it joins each tab's fixed look with the counters and the current tab it is given, and
 * works out which item is selected, dotted or badged. Taps go back to the owner through `onTap`,
 * and the bar changes when new props arrive.
 */
import type { TabBarState } from '../../controller/tab_bar/tab_bar_cubit';
import { BOTTOM_NAV_PAGES, BottomNavPage } from '../../libs/tabs/bottom_nav_page';
import { useLocalizations } from '../../libs/lang/app_localizations';
import { AppIcon } from '../../ui/icon';
import styles from './nav_bar.module.css';

interface NavItemLook {
  icon: string;
  /**
   * Picks the icon set: true for 'regular', false for 'solid'.
   */
  regular: boolean;
  label: string;
}

/**
 * Typed as a full record, so a tab added to `BottomNavPage` without an entry here fails to
 * compile.
 */
const ITEMS: Record<BottomNavPage, NavItemLook> = {
  [BottomNavPage.home]: { icon: 'f015', regular: true, label: 'mainpage' },
  [BottomNavPage.online]: { icon: 'f2ce', regular: false, label: 'online' },
  [BottomNavPage.messages]: { icon: 'f27a', regular: false, label: 'messages' },
  [BottomNavPage.myList]: { icon: 'f0c0', regular: false, label: 'my_list' },
  [BottomNavPage.myAccount]: { icon: 'f2bb', regular: false, label: 'myaccount' },
};

/** The text of a count badge: the number, or "9+" from 10 on. */
export function badgeText(count: number): string {
  // 9 gives "9", while 10 and 250 both give "9+", which keeps the badge at two characters at most.
  return count >= 10 ? '9+' : String(count);
}

export interface NavBottomItemProps {
  selected: boolean;
  icon: string;
  regular: boolean;
  /**
   * A translation key, not display text; the item translates it.
   */
  label: string;
  onTap: () => void;
  /**
   * Zero or less draws no badge.
   */
  badgeCount: number;
  /**
   * Takes precedence: an item with a dot shows no badge, whatever its count.
   */
  dot: boolean;
  tab: BottomNavPage;
}

export function NavBottomItem({
  selected,
  icon,
  regular,
  label,
  onTap,
  badgeCount,
  dot,
  tab,
}: NavBottomItemProps) {
  const l10n = useLocalizations();
  return (
    <button
      type="button"
      className={styles.item}
      data-tab={tab}
      data-selected={selected ? 'true' : 'false'}
      aria-current={selected ? 'page' : undefined}
      // The selected item shows only its icon; its name is still announced.
      aria-label={selected ? l10n.tr(label) : undefined}
      onClick={onTap}
    >
      <span className={styles.iconWrap}>
        <span className={selected ? styles.iconSelected : styles.icon}>
          <AppIcon codePoint={icon} set={regular ? 'regular' : 'solid'} />
        </span>
        {dot ? (
          <span className={styles.dot} data-testid={`dot-${tab}`} />
        ) : badgeCount > 0 ? (
          <span className={styles.badge} data-testid={`badge-${tab}`}>
            {badgeText(badgeCount)}
          </span>
        ) : null}
      </span>
      {!selected && (
        <span className={styles.label} data-nav-label="">
          {l10n.tr(label)}
        </span>
      )}
    </button>
  );
}

export interface NavBarProps {
  currentTab: BottomNavPage;
  onTap: (page: BottomNavPage) => void;
  state: TabBarState;
}

/** The bottom bar: five items of equal share. */
export function NavBar({ currentTab, onTap, state }: NavBarProps) {
  return (
    <nav className={styles.bar} data-testid="nav-bar">
      {BOTTOM_NAV_PAGES.map((page) => {
        const look = ITEMS[page];
        // Only the online tab can have a dot. With 3 new chats it shows on the home tab and goes
        // once online is current, though the count itself is untouched here.
        const dot =
          page === BottomNavPage.online && state.countNewChats > 0 && currentTab !== BottomNavPage.online;
        // Other tabs pass 0, so only messages can show a number.
        const badge = page === BottomNavPage.messages ? state.countNewMessages : 0;
        return (
          <NavBottomItem
            key={page}
            tab={page}
            selected={page === currentTab}
            icon={look.icon}
            regular={look.regular}
            label={look.label}
            onTap={() => onTap(page)}
            badgeCount={badge}
            dot={dot}
          />
        );
      })}
    </nav>
  );
}
