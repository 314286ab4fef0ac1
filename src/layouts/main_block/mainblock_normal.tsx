import {
  Fragment,
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type Key,
  type ReactNode,
} from 'react';
import { defaultRangeExtractor, type Range, type Virtualizer } from '@tanstack/react-virtual';
import { eventBus } from '../../host/event_bus';
import { useCubitState } from '../../host/state';
import { ScreenUtil } from '../../host/screen_util';
import { logger } from '../../host/log';
import { useLocalizations } from '../../libs/lang/app_localizations';
import { AdaptiveLayout, useLayoutContext } from '../../libs/responsive/adaptive_layout';
import { CallerSource } from '../../config/caller_source';
import { hasRealPhoto, type MainBlockUserData } from '../../models/structure/home/main_block_user_data';
import { ActionFromProfile } from '../../libs/tabs/tab_reload_events';
import { ITEM_PROMO, PromoPlacement, type CardItems } from '../../controller/main_block/promo_placement';
import { reportViewMode } from '../../controller/home/view_mode_cubit';
import { AppIcon } from '../../ui/icon';
import {
  measureAfterLayout,
  observeOffsetInTransition,
  useGrowingVirtualizer,
  withTopRows,
} from '../widgets/lists/virtual_list_options';
import { CustomCard } from './custom_card';
import { UserNoPhoto, UserWithPhoto } from './member_cards';
import { SpotlightUsersScreen } from './spotlight_users_strip';
import { CustomAppBar } from './custom_app_bar';
import { DailyPicksSection } from './daily_picks_section';
import { useMainBlockScope } from './main_block_scope';
import { h, w } from './units';
import styles from './mainblock_normal.module.css';

export interface MainblockNormalScreenProps {
  hideSpotlight: boolean;
  hideAppBar: boolean;
  callerSource: CallerSource;
  extraHeaders?: ReactNode[];
}

const SCROLL_TOP_AFTER = 1200;
const NEXT_PAGE_WITHIN = 300;
const PULL_TRIGGER = 64;
/**
 * The card rows of the list's top that stay drawn wherever the list is (about the first screen of
 * a phone): a return to the top, by its button, then finds them built and only paints them.
 */
const TOP_CARD_ROWS_KEPT = 3;
const CARD_ROW = `${styles.row} ${styles.cards}`;

/** The row elements of the list's last drawing, by row key. */
type DrawnRows = Map<Key, { index: number; element: ReactNode }>;

/** One card item: a member card or a promo card. */
const CardItem = memo(function CardItem({
  items,
  i,
  members,
  callerSource,
}: {
  items: CardItems;
  i: number;
  members: readonly MainBlockUserData[];
  callerSource: CallerSource;
}) {
  if (i >= items.types.length) return <div />;
  const key = items.indexes[i]!;
  if (items.types[i] === ITEM_PROMO) {
    const card = items.cards.get(key);
    return card ? <CustomCard card={card} /> : <div />;
  }
  const m = members[key];
  if (!m) return <div />;
  // The card of its kind straight away: a row drawn as the list scrolls makes one component less.
  return hasRealPhoto(m) ? (
    <UserWithPhoto member={m} swipeMode={false} callerSource={callerSource} />
  ) : (
    <UserNoPhoto member={m} swipeMode={false} callerSource={callerSource} />
  );
});

/**
 * The list mode of the member-card block: its header items, then the cards,
 * one per row (two on a wide screen), built as they come into view. Near the
 * end it asks the owner for the next page; a pull at the top reloads.
 */
const NO_HEADERS: ReactNode[] = [];

export function MainblockNormalScreen({
  hideSpotlight,
  hideAppBar,
  callerSource,
  extraHeaders = NO_HEADERS,
}: MainblockNormalScreenProps) {
  const { block } = useMainBlockScope();
  const l = useLocalizations();
  const state = useCubitState(block);
  const layout = useLayoutContext();
  const wide = AdaptiveLayout.isWide(layout);
  const placement = useRef<PromoPlacement>(null as unknown as PromoPlacement);
  placement.current ??= new PromoPlacement();
  const scroller = useRef<HTMLDivElement>(null);
  const [showScrollToTop, setShowScrollToTop] = useState(false);
  const laidOut = useRef<readonly MainBlockUserData[]>([]);

  useEffect(() => reportViewMode('updown'), []);

  // The item table of this state; placing a promo card inserts its placeholder into the list itself.
  const items = useMemo(() => {
    const p = placement.current;
    if (state.members.length === 0) p.clear();
    p.place(state.members, state.customCardsData);
    p.lastMembersCount = state.members.length;
    return p.buildItems(state.members);
  }, [state]);
  laidOut.current = state.members;

  // The same header elements from one drawing to the next: a scroll that brings new cards into view draws none of them again.
  const headers = useMemo(() => {
    const out: ReactNode[] = [...extraHeaders];
    if (!hideSpotlight) out.push(<SpotlightUsersScreen compact={false} />);
    if (!hideAppBar) out.push(<CustomAppBar />);
    if (callerSource === CallerSource.homepage) out.push(<DailyPicksSection collapsible={false} />);
    if (!hideSpotlight || !hideAppBar || callerSource === CallerSource.homepage)
      out.push(<div style={{ blockSize: h(16) }} />);
    return out;
  }, [extraHeaders, hideSpotlight, hideAppBar, callerSource]);

  const perRow = wide ? 2 : 1;
  const rows = Math.ceil(items.types.length / perRow);
  const count = headers.length + rows;
  const rowEstimate = ScreenUtil.factors.h * 210;

  // Stable between drawings: the list recomputes every row's place whenever these change.
  const headerCount = headers.length;
  const members = state.members;
  const estimateSize = useCallback(
    (i: number) => (i < headerCount ? 60 : rowEstimate + 16 * ScreenUtil.factors.h),
    [headerCount, rowEstimate],
  );
  const getItemKey = useCallback(
    (i: number) => {
      if (i < headerCount) return `h${i}`;
      const first = (i - headerCount) * perRow;
      const t = items.types[first];
      const k = items.indexes[first];
      if (t === ITEM_PROMO) return `card_${k}`;
      const m = members[k ?? -1];
      return m ? `user_${m.userID}_${first}` : `row_${i}`;
    },
    [headerCount, perRow, items, members],
  );
  const getScrollElement = useCallback(() => scroller.current, []);
  const keepTop = headerCount + TOP_CARD_ROWS_KEPT;
  const rangeExtractor = useCallback((r: Range) => withTopRows(defaultRangeExtractor(r), keepTop), [keepTop]);
  // The offset, the list's height and the view's height as the virtualizer last saw them: a scroll
  // reads no layout after the rows' places were written. The end is checked whenever the offset
  // moved, also when the list reports it at rest: a jump whose scroll event comes after the list
  // read the new place at the end of an earlier scroll is reported only that way.
  const checkedOffset = useRef(0);
  const onChange = useCallback(
    (v: Virtualizer<HTMLDivElement, Element>) => {
      const offset = v.scrollOffset ?? 0;
      const moved = offset !== checkedOffset.current;
      checkedOffset.current = offset;
      if (!v.isScrolling && !moved) return;
      setShowScrollToTop(offset > SCROLL_TOP_AFTER);
      if (offset >= v.getTotalSize() - (v.scrollRect?.height ?? 0) - NEXT_PAGE_WITHIN) block.loadNextPage();
    },
    [block],
  );
  // Places and the list's height are written straight to the rows while scrolling: the
  // screen draws again only when the range of rows changes, not on every scrolled pixel, and
  // then as a transition, so that the cards coming into view are built in slices.
  // Each page adds to the count.
  const virtualizer = useGrowingVirtualizer({
    count,
    getScrollElement,
    estimateSize,
    overscan: 2,
    rangeExtractor,
    getItemKey,
    directDomUpdates: true,
    useFlushSync: false,
    observeElementOffset: observeOffsetInTransition,
    onChange,
    measureElement: measureAfterLayout,
  });
  // The rows just drawn are laid out in the task that drew them, once for all of them, after the
  // list wrote their places and height: the next frame then only paints them, and the scroll's
  // frames stay short.
  const rowsBox = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    void rowsBox.current?.offsetHeight;
  });
  const rowsRef = useCallback(
    (el: HTMLDivElement | null) => {
      rowsBox.current = el;
      virtualizer.containerRef(el);
    },
    [virtualizer],
  );

  /** Scrolls so that the card item of member index `index` is at the top. */
  const scrollToMemberIndex = useCallback(
    (index: number) => {
      const at = items.types.findIndex((t, i) => t !== ITEM_PROMO && items.indexes[i] === index);
      const item = at < 0 ? 0 : at;
      virtualizer.scrollToIndex(headers.length + Math.floor(item / perRow), { align: 'start' });
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the header count is stable for a block
    [items, perRow, virtualizer],
  );
  const scrollRef = useRef(scrollToMemberIndex);
  scrollRef.current = scrollToMemberIndex;

  // The profile opened from this list moved on to another member: follow it.
  useEffect(() => {
    const sub = eventBus.on(ActionFromProfile, (e) => {
      if (e.callerSource !== callerSource || e.userId === undefined) return;
      const list = laidOut.current;
      if (list.length === 0) return;
      scrollRef.current(list.findIndex((m) => m.userID === e.userId));
    });
    return () => sub.cancel();
  }, [callerSource]);

  // Keep the first visible card in place when the column count changes.
  const lastWide = useRef<boolean | undefined>(undefined);
  useLayoutEffect(() => {
    const before = lastWide.current;
    lastWide.current = wide;
    if (before === undefined || before === wide) return;
    const el = scroller.current;
    if (!el || el.scrollTop <= 0) return;
    try {
      const top = el.scrollTop;
      const visible = virtualizer
        .getVirtualItems()
        .filter((v) => v.index >= headers.length && v.end > top + 1)
        .sort((a, b) => a.start - b.start || a.index - b.index)[0];
      if (!visible || visible.start > top + 40) return;
      const oldPerRow = before ? 2 : 1;
      const firstItem = (visible.index - headers.length) * oldPerRow;
      requestAnimationFrame(() => {
        if (!scroller.current) return;
        virtualizer.scrollToIndex(headers.length + Math.floor(firstItem / perRow), { align: 'start' });
      });
    } catch (err) {
      logger.e('first visible tag failed ', err);
    }
  }, [wide, virtualizer, headers.length, perRow]);

  // Pull to refresh at the top edge.
  const pull = useRef<{ y: number; distance: number } | null>(null);
  const [pullDistance, setPullDistance] = useState(0);
  const onTouchStart = (e: React.TouchEvent) => {
    const el = scroller.current;
    const t = e.touches[0];
    pull.current = el && t && el.scrollTop <= 1 ? { y: t.clientY, distance: 0 } : null;
  };
  const onTouchMove = (e: React.TouchEvent) => {
    const p = pull.current;
    const t = e.touches[0];
    if (!p || !t) return;
    const d = t.clientY - p.y;
    p.distance = d <= 0 || (scroller.current?.scrollTop ?? 0) > 1 ? 0 : Math.min(100, d * 0.5);
    setPullDistance(p.distance);
  };
  const onTouchEnd = () => {
    const fire = (pull.current?.distance ?? 0) >= PULL_TRIGGER / 2;
    pull.current = null;
    setPullDistance(0);
    if (fire) void block.pullToRefresh();
  };

  const virtualItems = virtualizer.getVirtualItems();
  // The row elements of the last drawing, while what they are drawn from stays the same.
  const drawn = useMemo(
    () => ({ rows: new Map() as DrawnRows }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a new holder whenever the rows' sources change
    [items, state.members, headers, perRow, callerSource, virtualizer.measureElement],
  );
  const nextRows: DrawnRows = new Map();
  const rowElements = virtualItems.map((v) => {
    // A row still in view is the same element as in the last drawing: React passes over it.
    const known = drawn.rows.get(v.key);
    if (known && known.index === v.index) {
      nextRows.set(v.key, known);
      return known.element;
    }
    const isHeader = v.index < headers.length;
    const first = (v.index - headers.length) * perRow;
    // A row of cards is itself the flex box of its cells.
    const element = isHeader ? (
      <div key={v.key} data-index={v.index} ref={virtualizer.measureElement} className={styles.row}>
        <Fragment>{headers[v.index]}</Fragment>
      </div>
    ) : (
      <div key={v.key} data-index={v.index} ref={virtualizer.measureElement} className={CARD_ROW}>
        {Array.from({ length: perRow }, (_, j) => (
          <div
            key={j}
            className={styles.cell}
            data-testid={first + j < items.types.length ? 'card-item' : undefined}
          >
            <CardItem items={items} i={first + j} members={state.members} callerSource={callerSource} />
          </div>
        ))}
      </div>
    );
    nextRows.set(v.key, { index: v.index, element });
    return element;
  });
  drawn.rows = nextRows;
  return (
    <div className={styles.frame}>
      <div
        ref={scroller}
        className={styles.scroller}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
        data-testid="main-block-list"
        data-wide={wide ? 'true' : 'false'}
      >
        {pullDistance > 0 ? (
          <div
            className={styles.pull}
            style={{ insetBlockStart: 40 - 40 + pullDistance }}
            data-testid="pull-indicator"
          >
            <AppIcon codePoint={0xf2f1} />
          </div>
        ) : null}
        <div ref={rowsRef} className={styles.rows}>
          {rowElements}
        </div>
      </div>
      {showScrollToTop ? (
        // A band of its own at the top holds the button, so that it never lies on a card's text or buttons.
        <div className={styles.topBand} data-testid="scroll-to-top-band">
          <button
            type="button"
            className={styles.toTop}
            style={{ marginInlineEnd: w(16) }}
            onClick={() => {
              if (scroller.current) scroller.current.scrollTop = 0;
            }}
            data-testid="scroll-to-top"
            aria-label={l.tr('back_to_top')}
          >
            <AppIcon codePoint={0xf106} />
          </button>
        </div>
      ) : null}
    </div>
  );
}
