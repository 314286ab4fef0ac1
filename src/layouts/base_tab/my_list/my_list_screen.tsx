import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useCommittedCubits } from '../../../host/state';
import { useLocalizations } from '../../../libs/lang/app_localizations';
import { MY_LIST_PAGES, MyListCubit } from '../../../controller/base_tab/my_list/my_list_cubit';
import { GeneralMyListType, MyListNavPage } from '../../../libs/tabs/tab_reload_events';
import { tabBarCubit } from '../../../controller/tab_bar/tab_bar_cubit';
import { BottomNavPage } from '../../../libs/tabs/bottom_nav_page';
import {
  closeGeneralMyListHolders,
  GeneralMyListScreen,
  GeneralMyListView,
  makeGeneralMyListHolders,
  type GeneralMyListHolders,
} from './general_my_list_screen';
import { VisitMyProfileScreen } from './visit_my_profile_screen';
import { IblockedhimScreen } from './iblocked_him_screen';
import styles from './my_list.module.css';

const LABELS: Record<MyListNavPage, string> = {
  [MyListNavPage.passedby]: 'sublist_passedby',
  [MyListNavPage.myfav]: 'sublist_likethem',
  [MyListNavPage.wholikeme]: 'sublist_likemyprofile',
  [MyListNavPage.profilevisitors]: 'sublist_visitmyprofile',
  [MyListNavPage.iblockedthem]: 'sublist_iblockehim',
};

function pageOf(page: MyListNavPage, passedBy: GeneralMyListHolders): ReactNode {
  switch (page) {
    case MyListNavPage.passedby:
      return <GeneralMyListView listType={GeneralMyListType.PassedBy} {...passedBy} />;
    case MyListNavPage.myfav:
      return <GeneralMyListScreen listType={GeneralMyListType.LikeThem} />;
    case MyListNavPage.wholikeme:
      return <GeneralMyListScreen listType={GeneralMyListType.LikeMyProfile} />;
    case MyListNavPage.profilevisitors:
      return <VisitMyProfileScreen />;
    case MyListNavPage.iblockedthem:
      return <IblockedhimScreen />;
  }
}

/** The my-lists tab: five lists side by side under a scrollable label bar. */
export function MyListScreen() {
  // The passers-by page's holders exist with the tab shell: its first page comes with the start-up answer.
  const holders = useCommittedCubits(
    () => ({ cubit: new MyListCubit(), passedBy: makeGeneralMyListHolders(GeneralMyListType.PassedBy) }),
    ({ cubit, passedBy }) => {
      closeGeneralMyListHolders(passedBy);
      void cubit.close();
    },
  );
  return holders ? <MyListView cubit={holders.cubit} passedBy={holders.passedBy} /> : null;
}

/** Whether the my-lists tab has been the current tab at least once. */
function useShownOnce(): boolean {
  const shell = tabBarCubit();
  const [shown, setShown] = useState(() => shell.state.currentTab === BottomNavPage.myList);
  useEffect(() => {
    if (shown) return;
    return shell.subscribe((s) => {
      if (s.currentTab === BottomNavPage.myList) setShown(true);
    });
  }, [shell, shown]);
  return shown;
}

function MyListView({ cubit, passedBy }: { cubit: MyListCubit; passedBy: GeneralMyListHolders }) {
  const l = useLocalizations();
  // The pages are drawn once the tab is first shown; the holders above already follow the events.
  const shownOnce = useShownOnce();
  const pagesRef = useRef<HTMLDivElement>(null);
  // The page the holder names when the view is made (a list asked for before the tab was there).
  const [first] = useState(() => Math.max(0, MY_LIST_PAGES.indexOf(cubit.state)));
  const [index, setIndex] = useState(first);
  // A page is built when it first comes into view and stays alive afterwards.
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([first]));
  const _lastIndex = useRef(first);
  const moving = useRef<number | null>(null);

  const scrollToIndex = (i: number, smooth: boolean) => {
    const el = pagesRef.current;
    const page = el?.children[i] as HTMLElement | undefined;
    if (!el || !page) return;
    moving.current = i;
    el.scrollTo({
      left: page.offsetLeft - (el.firstElementChild as HTMLElement).offsetLeft,
      behavior: smooth ? 'smooth' : 'instant',
    });
  };

  const settleOn = (i: number) => {
    setIndex(i);
    setBuilt((b) => (b.has(i) ? b : new Set([...b, i])));
    if (i !== _lastIndex.current) {
      _lastIndex.current = i;
      cubit.select(MY_LIST_PAGES[i]!);
    }
  };

  // The strip starts on that page.
  useLayoutEffect(() => {
    if (first > 0) scrollToIndex(first, false);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the page of the first drawing only
  }, []);

  // Selection from outside: move to the page the holder names.
  useEffect(
    () =>
      cubit.subscribe((page) => {
        const i = MY_LIST_PAGES.indexOf(page);
        if (i < 0 || i === index) return;
        setBuilt((b) => (b.has(i) ? b : new Set([...b, i])));
        requestAnimationFrame(() => scrollToIndex(i, true));
      }),

    [cubit, index],
  );

  // The member's own swipes: the page under the view once the scrolling has settled.
  useEffect(() => {
    const el = pagesRef.current;
    if (!el) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        const width = el.clientWidth || 1;
        const i = Math.min(
          MY_LIST_PAGES.length - 1,
          Math.max(0, Math.round(Math.abs(el.scrollLeft) / width)),
        );
        if (moving.current !== null && moving.current !== i) return;
        moving.current = null;
        settleOn(i);
      }, 120);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      clearTimeout(timer);
      el.removeEventListener('scroll', onScroll);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- bound once to the page strip
  }, []);

  const cairo = l.locale === 'ar' ? styles.cairo : '';
  return (
    <div className={styles.tab} data-testid="my-list-tab">
      <div className={styles.labels} role="tablist">
        {MY_LIST_PAGES.map((p, i) => (
          <button
            key={p}
            type="button"
            role="tab"
            aria-selected={i === index}
            className={`${styles.label} ${cairo}`}
            data-testid={`mylist-label-${p}`}
            onClick={() => {
              if (i === _lastIndex.current) cubit.onSameTabTapped(p);
              _lastIndex.current = i;
              if (i !== index) {
                setBuilt((b) => (b.has(i) ? b : new Set([...b, i])));
                cubit.select(p);
                requestAnimationFrame(() => scrollToIndex(i, true));
              }
            }}
          >
            {l.tr(LABELS[p])}
          </button>
        ))}
      </div>
      <div
        ref={pagesRef}
        className={styles.pages}
        data-testid="mylist-pages"
        // The strip scrolls between the lists: reachable from the keyboard also while the page shown
        // holds nothing to focus (still loading, or empty).
        tabIndex={0}
        role="region"
        aria-label={l.tr('my_list')}
      >
        {MY_LIST_PAGES.map((p, i) => (
          <div
            key={p}
            className={styles.page}
            role="tabpanel"
            inert={i !== index}
            data-testid={`mylist-page-${p}`}
          >
            {shownOnce && built.has(i) ? pageOf(p, passedBy) : null}
          </div>
        ))}
      </div>
    </div>
  );
}
