import { BottomNavPage } from '../../controller/tab_bar/bottom_nav_page';
import { TranslatedText } from '../../libs/lang/translated_text';
import styles from './base_tab_screen.module.css';

const TITLES: Record<BottomNavPage, string> = {
  [BottomNavPage.home]: 'mainpage',
  [BottomNavPage.online]: 'online',
  [BottomNavPage.messages]: 'messages',
  [BottomNavPage.myList]: 'my_list',
  [BottomNavPage.myAccount]: 'myaccount',
};

/** The page of one tab. Until a tab's own screen lands, it shows the tab's title. */
export function TabPage({ page }: { page: BottomNavPage }) {
  return (
    <div className={styles.placeholder} data-testid={`tab-page-${page}`}>
      <h1 className={styles.placeholderTitle}>
        <TranslatedText textKey={TITLES[page]} />
      </h1>
    </div>
  );
}
