/*
 * Draws the list of online members and, where the layout has room, a chat or profile beside it.
 * The bloc supplies the state, drawn at most once a frame, and receives the menu's events; it
 * reads and moves the list through a scroll position object attached to its controller. Picking a
 * member on a wide layout fills a stack of pane targets whose last entry is on show, and back or
 * close removes that entry. When the room goes, the top entry is reopened as a full page, and when
 * another tab becomes current the stack is emptied.
 */
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type RefObject,
} from 'react';
import { useIsDark } from '../../../config/theme/theme_host';
import { tabBarCubit } from '../../../controller/tab_bar/tab_bar_cubit';
import { BottomNavPage } from '../../../libs/tabs/bottom_nav_page';
import { OnlineUserBloc } from '../../../controller/users/online_users/online_user_bloc';
import { SpotlightUsersCubit } from '../../../controller/home/spotlight_users_cubit';
import type { ScrollController } from '../../../controller/shared/scroll_controller';
import type { ListScrollPosition } from '../../../controller/users/online_users/list_scroll_position';
import { navigatorKey } from '../../../host/navigator';
import { useRoute } from '../../../host/navigator_view';
import { useCommittedCubits, useCubitStateByFrame } from '../../../host/state';
import { CallerSource } from '../../../config/caller_source';
import { GlobalStore } from '../../../libs/global_store';
import { useLocalizations } from '../../../libs/lang/app_localizations';
import {
  AdaptiveLayout,
  SplitPanesRow,
  SplitPaneScope,
  useLayoutContext,
} from '../../../libs/responsive/adaptive_layout';
import { PaneLinksScope } from '../../../libs/responsive/pane_links';
import type { OnlineUserData } from '../../../models/structure/online_users/online_user_data';
import {
  ToggleMuteSoundNewMsgEvent,
  ToggleShowOnlineAndLastLoginEvent,
  ToggleStopNewLoginSoundEvent,
} from '../../../models/structure/online_users/online_user_events';
import type { OnlineUserState } from '../../../models/structure/online_users/online_user_state';
import { NamedScreen, pushNamed, Routes } from '../../../routes';
import { AppIcon } from '../../../ui/icon';
import { useBackInterception } from '../../widgets/back_interception';
import { InactiveAccountBanner } from '../../widgets/inactive_account_banner';
import { NonDismissingPopupMenuItem } from '../../widgets/non_dismissing_popup_menu_item';
import { SpotlightUsersScreen } from '../../main_block/spotlight_users_strip';
import { measureAfterLayout, useGrowingVirtualizer } from '../../widgets/lists/virtual_list_options';
import { MenuItem } from './menu_item';
import { UserCard } from './user_card';
import styles from './online_user_screen.module.css';

enum _OnlinePaneKind {
  chat = 'chat',
  profile = 'profile',
}

/**
 * One entry of the pane stack. It keeps the whole user, since the chat screen takes the name and
 * image from it as well as the id.
 */
interface _OnlinePaneTarget {
  readonly kind: _OnlinePaneKind;
  readonly user: OnlineUserData;
}

/** The header title: "online_users", with the count from 40 members on. */
export function onlineHeaderTitle(title: string, count: number): string {
  // With the title "Online", 39 members give "Online" and 40 give "Online  40".
  return count >= 40 ? `${title}  ${count}` : title;
}

/**
 * How long after its last scroll event the list still counts as scrolling: an event at 1000 ms
 * keeps isScrolling true until just before 1150 ms.
 */
const SCROLL_IDLE_MS = 150;

interface OnlineListProps {
  users: readonly OnlineUserData[];
  /** Where the list keeps its scroll position while the layout between one and two panes changes. */
  savedScroll: { current: number };
  bloc: OnlineUserBloc;
  /**
   * Both pane callbacks are undefined while the layout has no room for two panes.
   */
  chatInPane?: (user: OnlineUserData) => void;
  profileInPane?: (user: OnlineUserData) => void;
}

/** The member cards, only those in view drawn; the state holder pages through its controller. */
const OnlineList = memo(function OnlineList({
  users,
  savedScroll,
  bloc,
  chatInPane,
  profileInPane,
}: OnlineListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // Going between one and two panes puts the list at another place in the tree, so React builds it
  // anew with its scroll at the top. The saved offset lives in the parent and is put back here; 0
  // needs no restoring.
  useEffect(() => {
    const el = scrollRef.current;
    if (el && savedScroll.current > 0) el.scrollTop = savedScroll.current;
  }, [savedScroll]);
  const lastScroll = useRef(0);
  // True while a pointer or finger is down on the list, which counts as scrolling even when
  // nothing moves.
  const held = useRef(false);
  const innerRef = useRef<HTMLDivElement>(null);
  const metrics = useListMetrics(scrollRef, innerRef);
  // One key function per list: a new one makes the virtualizer place every row again.
  const getItemKey = useCallback((i: number) => String(users[i]?.id ?? `i${i}`), [users]);
  // Each page adds to the count.
  const virtualizer = useGrowingVirtualizer({
    count: users.length,
    getScrollElement: () => scrollRef.current,
    // Assumed height of a row until it has been measured; the ref on each drawn row hands over the
    // element for that.
    estimateSize: () => 108,
    getItemKey,
    overscan: 4,
    paddingEnd: 90,
    gap: 8,
    measureElement: measureAfterLayout,
  });
  // The bloc gets its view of the list through refs, so a scroll can reach it without this
  // component being drawn again for that purpose.
  usePosition(bloc.scrollController, scrollRef, metrics, lastScroll, held, virtualizer.scrollToIndex);
  const items = virtualizer.getVirtualItems();
  return (
    <div
      ref={scrollRef}
      className={styles.scroll}
      data-testid="online-list"
      onScroll={() => {
        // The time and the offset are stored before notify, because whoever reacts to it reads
        // isScrolling and offset from these very refs. Notifying first would show the values of
        // the previous event.
        lastScroll.current = performance.now();
        savedScroll.current = scrollRef.current?.scrollTop ?? 0;
        metrics.current.offset = savedScroll.current;
        bloc.scrollController.notify();
      }}
      onPointerDown={() => (held.current = true)}
      onPointerUp={() => (held.current = false)}
      onPointerCancel={() => (held.current = false)}
      onTouchStart={() => (held.current = true)}
      onTouchEnd={() => (held.current = false)}
    >
      <div ref={innerRef} className={styles.listInner} style={{ height: virtualizer.getTotalSize() }}>
        {items.map((item) => {
          const user = users[item.index];
          if (!user) return null;
          return (
            <div
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              className={styles.row}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <UserCard
                user={user}
                count={user.Count ?? 0}
                index={item.index}
                bloc={bloc}
                chatInPane={chatInPane}
                profileInPane={profileInPane}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
});

interface ListMetrics {
  offset: number;
  maxScrollExtent: number;
  viewportDimension: number;
}

/**
 * The list's scroll offset, extent and view height, as last laid out: read
 * when the layout reports a change of size (after it is done) and on each
 * scroll, so that the state holder's checks never force a layout of their
 * own between a batch's drawing and its paint.
 */
function useListMetrics(
  scrollRef: RefObject<HTMLDivElement | null>,
  innerRef: RefObject<HTMLDivElement | null>,
): RefObject<ListMetrics> {
  // Kept in a ref and not in state, so that a new reading does not draw the list again.
  const metrics = useRef<ListMetrics>({ offset: 0, maxScrollExtent: 0, viewportDimension: 0 });
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const read = () => {
      const m = metrics.current;
      m.offset = el.scrollTop;
      m.viewportDimension = el.clientHeight;
      // Content of 3000 px in a view of 700 px gives 2300; content shorter than the view gives 0.
      m.maxScrollExtent = Math.max(0, el.scrollHeight - el.clientHeight);
    };
    // This first reading runs in a layout effect, ahead of the ordinary effect in usePosition that
    // attaches the position, so the controller starts with real sizes instead of zeros.
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(read);
    ro.observe(el);
    // The scroller's own box keeps its size when rows are added, so the inner element is observed
    // too; its height follows the virtualizer's total.
    if (innerRef.current) ro.observe(innerRef.current);
    return () => ro.disconnect();
  }, [scrollRef, innerRef]);
  return metrics;
}

function usePosition(
  controller: ScrollController<ListScrollPosition>,
  scrollRef: RefObject<HTMLDivElement | null>,
  metrics: RefObject<ListMetrics>,
  lastScroll: RefObject<number>,
  held: RefObject<boolean>,
  scrollToIndex: (index: number) => void,
): void {
  // The getters read the refs at the moment of the call. The object can therefore stay the same,
  // and attached, while the numbers behind it change; plain values would be frozen at the time it
  // was made.
  const position = useMemo<ListScrollPosition>(
    () => ({
      get offset() {
        return metrics.current.offset;
      },
      get maxScrollExtent() {
        return metrics.current.maxScrollExtent;
      },
      get viewportDimension() {
        return metrics.current.viewportDimension;
      },
      get isScrolling() {
        return held.current || performance.now() - lastScroll.current < SCROLL_IDLE_MS;
      },
      jumpToEnd() {
        const e = scrollRef.current;
        // The browser limits scrollTop to the largest possible offset, so the full scrollHeight
        // lands exactly at the end.
        if (e) e.scrollTop = e.scrollHeight;
      },
      scrollToIndex(index: number) {
        // This calls the hook's parameter, not the method itself: a method's name is not in scope
        // as a plain identifier inside its body.
        scrollToIndex(index);
      },
    }),
    [scrollRef, metrics, lastScroll, held, scrollToIndex],
  );
  // When either dependency changes, the cleanup detaches the old position from its controller
  // before the new one is attached, and unmounting detaches the last one.
  useEffect(() => {
    controller.attach(position);
    return () => controller.detach(position);
  }, [controller, position]);
}

interface SettingsMenuProps {
  state: OnlineUserState;
  bloc: OnlineUserBloc;
  /**
   * The header's box as measured when the menu was opened; it does not follow later moves of the
   * header.
   */
  anchor: DOMRect;
  compact: boolean;
  onClose: () => void;
}

/** The settings menu: three switch rows that leave the menu open. */
function SettingsMenu({ state, bloc, anchor, compact, onClose }: SettingsMenuProps) {
  // Used as the key of the third row. MenuItem keeps its own value, so only a new key makes it
  // start afresh: at 0 it shows the value from opening, and after a revert it reads the bloc's
  // current state.
  const [revision, setRevision] = useState(0);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  // Goes along with the online-status event so that its handler can close the menu or set the
  // switch back. The mounted getter reads the ref, so it still answers correctly after the menu
  // has gone.
  const context = useMemo(
    () => ({
      get mounted() {
        return mounted.current;
      },
      close: onClose,
      revert: () => setRevision((r) => r + 1),
    }),
    [onClose],
  );
  // The compact menu is as wide as its header. Otherwise the limit is 360 px with 16 px kept free:
  // a window of 1200 gives 360, and one of 340 gives 340 here and 324 in the style below.
  const width = compact ? anchor.width : Math.min(window.innerWidth, 360);
  const style = compact
    ? { insetBlockStart: anchor.bottom, left: anchor.left, width }
    : {
        insetBlockStart: anchor.bottom + 8.3,
        insetInlineEnd: 8,
        width: Math.min(width, window.innerWidth - 16),
      };
  // The rows are built from the state as it is when the menu opens.
  const [initial] = useState(state);
  return (
    <div className={styles.menuBarrier} data-testid="online-menu-barrier" onClick={onClose}>
      <div
        className={styles.menu}
        role="menu"
        data-testid="online-menu"
        style={style}
        onClick={(e) => e.stopPropagation()}
      >
        <NonDismissingPopupMenuItem
          child={
            <MenuItem
              testId="online-menu-row-1"
              title="mute_sound_newmsg"
              glyph={0xf028}
              value={initial.mutePlaySoundNewMsg}
              onChanged={(v) => void bloc.add(new ToggleMuteSoundNewMsgEvent(v))}
            />
          }
        />
        <NonDismissingPopupMenuItem
          child={
            <MenuItem
              testId="online-menu-row-2"
              title="stop_newlogin_sound"
              glyph={0xf0f3}
              value={initial.mutePlayNewLoginSound}
              onChanged={(v) => void bloc.add(new ToggleStopNewLoginSoundEvent(v))}
            />
          }
        />
        {initial.showOnlineStatusSwitch ? (
          <NonDismissingPopupMenuItem
            child={
              <MenuItem
                key={revision}
                testId="online-menu-row-3"
                title="show_online_and_last_login"
                glyph={0xf111}
                value={revision === 0 ? initial.showOnlineAndLastLogin : bloc.state.showOnlineAndLastLogin}
                disabled={initial.onlineAndLastLoginDisabled}
                onChanged={(v) => void bloc.add(new ToggleShowOnlineAndLastLoginEvent(v, context))}
              />
            }
          />
        ) : null}
      </div>
    </div>
  );
}

/** The online tab: who is online now, a banner for new logins, the settings menu, and a detail pane on wide screens. */
export function OnlineUserScreen() {
  // The view is drawn only when both holders exist, and both are closed together.
  const holders = useCommittedCubits(
    () => ({ bloc: new OnlineUserBloc(), spotlight: new SpotlightUsersCubit() }),
    ({ bloc, spotlight }) => {
      void spotlight.close();
      void bloc.close();
    },
  );
  return holders ? <OnlineUserView bloc={holders.bloc} spotlightCubit={holders.spotlight} /> : null;
}

function OnlineUserView({
  bloc,
  spotlightCubit,
}: {
  bloc: OnlineUserBloc;
  spotlightCubit: SpotlightUsersCubit;
}) {
  const l = useLocalizations();
  const dark = useIsDark();
  const route = useRoute();
  // Live events change the list many times a second: it is drawn once a frame.
  const state = useCubitStateByFrame(bloc);
  // Keeping the same element lets React skip the strip when only the bloc's state has changed; its
  // own cubit still drives it.
  const spotlight = useMemo(() => <SpotlightUsersScreen compact cubit={spotlightCubit} />, [spotlightCubit]);
  const ctx = useLayoutContext();
  const canSplit = AdaptiveLayout.canSplitPanes(ctx);
  // The last entry is the one on show, and those before it are what closing returns to. An empty
  // stack means the list alone.
  const [paneStack, setPaneStack] = useState<readonly _OnlinePaneTarget[]>([]);
  const [menuAnchor, setMenuAnchor] = useState<DOMRect | undefined>(undefined);
  const headerRef = useRef<HTMLDivElement>(null);
  // Held here because it must outlive the list, which is rebuilt when the layout changes.
  const savedScroll = useRef(0);
  const compactRef = useRef<HTMLDivElement>(null);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // The open chat's id is recorded whenever a chat ends up on top, also when it is uncovered:
  // closing the profile in [chat 7, profile 7] leaves chat 7 on top and records 7 again.
  const setStack = useCallback((next: readonly _OnlinePaneTarget[]) => {
    setPaneStack(next);
    const top = next[next.length - 1];
    if (top?.kind === _OnlinePaneKind.chat && top.user.id !== undefined)
      GlobalStore.instance.openChatUserId = top.user.id;
  }, []);
  const stackRef = useRef(paneStack);
  // Renewed at each drawing, so the callbacks below and the tab subscription see the current stack
  // without depending on it. They keep their identity, and the subscription is not set up again
  // for each pane.
  stackRef.current = paneStack;

  // A choice in the list replaces the whole stack, while a link inside a pane adds to it. Opening
  // chat 7, then its profile, then picking member 9 for a chat leaves only chat 9.
  const _openFromList = useCallback((t: _OnlinePaneTarget) => setStack([t]), [setStack]);
  const _pushInPane = useCallback((t: _OnlinePaneTarget) => setStack([...stackRef.current, t]), [setStack]);
  const _closeTopPane = useCallback(() => {
    if (stackRef.current.length === 0) return;
    setStack(stackRef.current.slice(0, -1));
  }, [setStack]);

  // Another tab made current: the list alone when this one comes back.
  useEffect(
    () =>
      tabBarCubit().subscribe((s) => {
        // The length check avoids setting a new empty array, and so a needless drawing, at each
        // tab event while no pane is open.
        if (s.currentTab !== BottomNavPage.online && stackRef.current.length > 0 && mounted.current)
          setStack([]);
      }),
    [setStack],
  );

  // While a pane is open, back closes the top one; [chat, profile] takes two steps to reach the
  // list alone.
  useBackInterception(paneStack.length > 0, _closeTopPane);

  // No room for two panes any more: the top pane becomes a full page (while this tab is on show).
  useEffect(() => {
    if (canSplit || paneStack.length === 0) return;
    const top = paneStack[paneStack.length - 1]!;
    // Emptying the stack makes this effect run again and return at the length check, so the page
    // is pushed once. The frame request is deliberately not cancelled in a cleanup: that second
    // run would then cancel the push itself.
    setPaneStack([]);
    requestAnimationFrame(() => {
      // Checked again inside the frame, since by then the screen may be gone, another tab current
      // or another route on top, and a page pushed then would cover something else.
      if (!mounted.current || tabBarCubit().state.currentTab !== BottomNavPage.online) return;
      if (route && navigatorKey.currentState.top !== route) return;
      const id = top.user.id!;
      if (top.kind === _OnlinePaneKind.chat) {
        GlobalStore.instance.openChatUserId = id;
        void pushNamed(Routes.chat, {
          userId: id,
          userName: top.user.UserName,
          userImage: top.user.ProfileImage ?? '',
          canAddAttachment: false,
        });
      } else {
        void pushNamed(Routes.profile, { userId: id, callerSource: CallerSource.onlineUsers });
      }
    });
  }, [canSplit, paneStack, route]);

  // Needs both room and an open pane. When the room goes, the list fills the screen in that same
  // drawing, even though the stack is emptied only by the effect afterwards.
  const compact = canSplit && paneStack.length > 0;
  // Memoised together with profileInPane because OnlineList is a memo component: new functions at
  // each drawing would make it draw again even with unchanged users.
  const chatInPane = useMemo(
    () =>
      canSplit ? (user: OnlineUserData) => _openFromList({ kind: _OnlinePaneKind.chat, user }) : undefined,
    [canSplit, _openFromList],
  );
  const profileInPane = useMemo(
    () =>
      canSplit ? (user: OnlineUserData) => _openFromList({ kind: _OnlinePaneKind.profile, user }) : undefined,
    [canSplit, _openFromList],
  );

  const openMenu = (anchor: HTMLElement | null) => {
    const box = anchor?.getBoundingClientRect();
    // A missing element or one without width gives nothing to place the menu against, so it stays
    // closed.
    if (!box || box.width === 0) return;
    setMenuAnchor(box);
  };
  // Must keep its identity, as the menu's event context is rebuilt whenever onClose changes.
  const closeMenu = useCallback(() => setMenuAnchor(undefined), []);

  const title = onlineHeaderTitle(l.tr('online_users'), state.onlineUserCount);
  const banner = (
    <button
      type="button"
      className={styles.banner}
      data-testid="online-new-login-banner"
      onClick={() => bloc.scrollToLastItem()}
    >
      <span>{l.tr('member_just_logged_in')}</span>
      <img src="/assets/icons/arrow_down.gif" alt="" className={styles.arrow} />
    </button>
  );
  // Shared by both headers; each passes its own ref, so the menu is placed against the header in
  // use.
  const titleRow = (anchorRef: RefObject<HTMLDivElement | null>) => (
    <div className={styles.titleRow}>
      <span className={styles.title} data-testid="online-title">
        {title}
      </span>
      <button
        type="button"
        className={styles.menuButton}
        aria-label={l.tr('settings')}
        data-testid="online-menu-button"
        onClick={() => openMenu(anchorRef.current)}
      >
        <AppIcon codePoint={0xf141} />
      </button>
    </div>
  );

  // Title and banner lie in two layers that swap by class. The title stays mounted but inert while
  // the banner shows, so its menu button cannot be reached behind it.
  const normalHeader = (
    <div
      ref={headerRef}
      className={`${styles.header} ${state.isThereNewUsers ? styles.headerGold : ''}`}
      data-testid="online-header"
      data-new-login={state.isThereNewUsers ? 'true' : 'false'}
      data-dark={dark ? 'true' : undefined}
    >
      <div
        className={`${styles.fade} ${state.isThereNewUsers ? styles.fadeOut : ''}`}
        aria-hidden={state.isThereNewUsers || undefined}
        inert={state.isThereNewUsers}
      >
        {titleRow(headerRef)}
      </div>
      <div className={`${styles.fade} ${styles.fadeLayer} ${state.isThereNewUsers ? '' : styles.fadeOut}`}>
        {state.isThereNewUsers ? banner : null}
      </div>
    </div>
  );

  // A lost connection takes precedence over the hidden state, and that over the list. The menu
  // stands outside these cases, so switching the online status, which swaps list and hidden
  // notice, does not unmount the open menu.
  const listPane = (
    <div className={styles.listPane} data-testid="online-list-pane">
      {compact ? (
        <div
          ref={compactRef}
          className={`${styles.compactHeader} ${state.isThereNewUsers ? styles.headerGold : ''}`}
          data-testid="online-compact-header"
          data-dark={dark ? 'true' : undefined}
        >
          {state.isThereNewUsers ? banner : titleRow(compactRef)}
        </div>
      ) : null}
      <InactiveAccountBanner />
      {state.noWebsocketConnect ? (
        <div className={styles.noConnection} data-testid="online-no-connection">
          {l.tr('no_websocket_connection')}
        </div>
      ) : !state.showOnlineAndLastLogin ? (
        <div className={styles.column}>
          {compact ? null : normalHeader}
          {spotlight}
          <div className={styles.hidden} data-testid="online-hidden">
            <AppIcon codePoint={0xf0c0} className={styles.hiddenGlyph} />
            <span>{l.tr('hidden')}</span>
          </div>
        </div>
      ) : (
        <div className={styles.column}>
          {compact ? null : normalHeader}
          {spotlight}
          <OnlineList
            users={state.onlineUsers}
            savedScroll={savedScroll}
            bloc={bloc}
            chatInPane={chatInPane}
            profileInPane={profileInPane}
          />
        </div>
      )}
      {menuAnchor ? (
        <SettingsMenu state={state} bloc={bloc} anchor={menuAnchor} compact={compact} onClose={closeMenu} />
      ) : null}
    </div>
  );

  // Only the top entry is mounted; those beneath are kept as data and built again when uncovered.
  // The keys hold kind and id, so another member gets a fresh screen instead of inheriting the
  // previous one's state.
  const detail = (paneWidth: number) => {
    const top = paneStack[paneStack.length - 1];
    if (!top || top.user.id === undefined) return null;
    // The entry beneath decides callerSource: [profile 7, chat 7] gives the chat "profile", [chat
    // 7, profile 7] gives the profile "chatpage". A lone profile gets onlineUsers and a lone chat
    // gets undefined.
    const beneath = paneStack[paneStack.length - 2];
    const id = top.user.id;
    const content =
      top.kind === _OnlinePaneKind.chat ? (
        <NamedScreen
          key={`online_pane_chat_${id}`}
          name={Routes.chat}
          args={{
            userId: id,
            userName: top.user.UserName,
            userImage: top.user.ProfileImage ?? '',
            canAddAttachment: false,
            callerSource: beneath?.kind === _OnlinePaneKind.profile ? CallerSource.profile : undefined,
          }}
        />
      ) : (
        <NamedScreen
          key={`online_pane_profile_${id}`}
          name={Routes.profile}
          args={{
            userId: id,
            callerSource:
              beneath?.kind === _OnlinePaneKind.chat ? CallerSource.chatpage : CallerSource.onlineUsers,
          }}
        />
      );
    // A pane links only to the other kind for the same user, so going back and forth deepens the
    // stack by one entry each time.
    return (
      <div className={styles.detailPane} data-testid="online-detail-pane" data-kind={top.kind}>
        <SplitPaneScope paneWidth={paneWidth} onClose={_closeTopPane}>
          <PaneLinksScope
            links={
              top.kind === _OnlinePaneKind.chat
                ? { openProfile: () => _pushInPane({ kind: _OnlinePaneKind.profile, user: top.user }) }
                : { openChat: () => _pushInPane({ kind: _OnlinePaneKind.chat, user: top.user }) }
            }
          >
            {content}
          </PaneLinksScope>
        </SplitPaneScope>
      </div>
    );
  };

  return (
    <div className={`${styles.screen} ${compact ? styles.screenCompact : ''}`} data-testid="online-screen">
      {compact ? <SplitPanesRow master={listPane} detailBuilder={(_c, w) => detail(w)} /> : listPane}
    </div>
  );
}
