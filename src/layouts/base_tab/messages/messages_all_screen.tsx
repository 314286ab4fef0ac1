/*
 * Shows received and sent conversations as two swipeable pages, lets several be selected for
 * deletion, and opens a chat beside the list or as a pushed page. The rows come from a cubit made
 * once the screen is committed, while the page, the selection and the pane chat are component
 * state. A tab press, a swipe and the cubit's state all change the page through `tab`, whose
 * effects then move the carousel and clear the selection. Callbacks that outlive one drawing read
 * current values through refs.
 */
import { memo, useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import { useIsDark } from '../../../config/theme/theme_host';
import { MessagesAllCubit, type MessagesTab } from '../../../controller/base_tab/messages/messages_all_cubit';
import { tabBarCubit } from '../../../controller/tab_bar/tab_bar_cubit';
import { BottomNavPage } from '../../../libs/tabs/bottom_nav_page';
import { navigatorKey } from '../../../host/navigator';
import { useRoute } from '../../../host/navigator_view';
import { useCommittedCubits, useCubitState } from '../../../host/state';
import { GlobalStore } from '../../../libs/global_store';
import { useLocalizations } from '../../../libs/lang/app_localizations';
import { LanguageDetection } from '../../../libs/lang/language_detection';
import {
  AdaptiveLayout,
  SplitPanesRow,
  SplitPaneScope,
  useLayoutContext,
} from '../../../libs/responsive/adaptive_layout';
import type { MessagesAllData } from '../../../models/structure/chat/messages_all_response';
import { haptics } from '../../../platform/haptics';
import { NamedScreen, pushNamed, Routes } from '../../../routes';
import { AppIcon } from '../../../ui/icon';
import { useBackInterception } from '../../widgets/back_interception';
import { InactiveAccountBanner } from '../../widgets/inactive_account_banner';
import styles from './messages_all_screen.module.css';

/**
 * What a chat needs to open, copied from the tapped row. The pane and the pushed page take the
 * same values, so a chat can move from one to the other without the row.
 */
interface _SplitChatTarget {
  readonly partnerId: number;
  readonly name: string;
  readonly canAddAttachment: boolean;
  readonly isAdmin: boolean;
}

/** The next page is asked for this close to the end of a page. */
export const MESSAGES_PAGE_AHEAD_PX = 300;

/**
 * The other side of the conversation: the recipient on the outbox (page 1), the sender on the
 * inbox. A row with ToID 21 gives 21 on page 1; a row without the wanted id gives 0.
 */
function partnerOf(row: MessagesAllData, page: number): number {
  return (page === 1 ? row.ToID : row.FromID) ?? 0;
}

interface RowProps {
  row: MessagesAllData;
  page: number;
  selectionMode: boolean;
  selected: boolean;
  inPane: boolean;
  onTap: (row: MessagesAllData, page: number) => void;
  onLongPress: (row: MessagesAllData, page: number) => void;
}

const LONG_PRESS_MS = 500;

/**
 * Memoised, so a row redraws only when its own props change. That works because the parent passes
 * the same onTap and onLongPress functions from one drawing to the next.
 */
const MessageRow = memo(function MessageRow({
  row,
  page,
  selectionMode,
  selected,
  inPane,
  onTap,
  onLongPress,
}: RowProps) {
  const l = useLocalizations();
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Set when the press timer fires, so that the click the browser sends on release isn't also
  // taken as a tap.
  const longPressed = useRef(false);
  const start = () => {
    // Cleared at each new press: if the last long press ended without a click (the pointer left
    // the row, say), the flag would otherwise swallow the next real tap.
    longPressed.current = false;
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      longPressed.current = true;
      haptics.instance.mediumImpact();
      onLongPress(row, page);
    }, LONG_PRESS_MS);
  };
  // Stops a press that is still counting but leaves longPressed alone, since pointerup comes
  // before the click that has to read it.
  const cancel = () => clearTimeout(timer.current);
  // A row removed in mid-press must not start selection mode afterwards.
  useEffect(() => () => clearTimeout(timer.current), []);
  const partner = partnerOf(row, page);
  const unread = row.ReadStatus === 0;
  return (
    <div
      role="button"
      tabIndex={0}
      className={`${styles.row} ${selected ? styles.rowSelected : inPane ? styles.rowInPane : ''}`}
      data-testid={`message-row-${partner}`}
      data-selected={selected ? 'true' : undefined}
      onPointerDown={start}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        // The click that ends a long press is used up here. Without this, the row just selected
        // would be toggled off again by onTap.
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        onTap(row, page);
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onTap(row, page);
      }}
    >
      {selectionMode ? (
        <AppIcon
          codePoint={selected ? 0xf14a : 0xf0c8}
          set={selected ? 'solid' : 'regular'}
          className={selected ? styles.checkOn : styles.checkOff}
        />
      ) : null}
      <div className={styles.rowTexts}>
        <span
          className={`${styles.rowName} ${selected ? styles.rowNameSelected : ''} ${LanguageDetection.isArabic(row.UserName) ? styles.cairo : ''}`}
          dir="auto"
        >
          {row.UserName}
        </span>
        <span className={styles.rowDate}>{row.SentDate ?? ''}</span>
        {row.StatusUser === '3' ? (
          <span className={styles.stopped}>{l.tr('user_stopped_by_admin')}</span>
        ) : null}
      </div>
      {unread ? (
        <AppIcon
          codePoint={row.ToID === undefined ? 0xf0e0 : 0xf1d8}
          set="regular"
          className={styles.unreadGlyph}
        />
      ) : null}
    </div>
  );
});

interface PageProps {
  rows: readonly MessagesAllData[];
  page: number;
  scrollRef: RefObject<HTMLDivElement | null>;
  onNearEnd: () => void;
  selectionMode: boolean;
  selectedIds: readonly number[];
  paneChatId: number | undefined;
  onTap: (row: MessagesAllData, page: number) => void;
  onLongPress: (row: MessagesAllData, page: number) => void;
}

function MessagesPage({
  rows,
  page,
  scrollRef,
  onNearEnd,
  selectionMode,
  selectedIds,
  paneChatId,
  onTap,
  onLongPress,
}: PageProps) {
  const l = useLocalizations();
  return (
    <div
      ref={scrollRef}
      className={styles.page}
      data-testid={page === 0 ? 'messages-inbox' : 'messages-outbox'}
      onScroll={() => {
        const el = scrollRef.current;
        if (!el) return;
        // The greatest possible scrollTop; 0 when the rows fit the page, and then nothing is asked
        // for. With a scrollHeight of 2000 and a clientHeight of 600 it is 1400, so onNearEnd runs
        // from scrollTop 1100 on, at every scroll event in that range and not just once.
        const max = el.scrollHeight - el.clientHeight;
        if (max > 0 && max - el.scrollTop <= MESSAGES_PAGE_AHEAD_PX) onNearEnd();
      }}
    >
      {rows.length === 0 ? (
        <div className={styles.empty}>{l.tr('no_messages_yet')}</div>
      ) : (
        rows.map((row, i) => {
          // The partner id identifies a row for selection and for the pane highlight, so two rows
          // with the same partner are marked together. The React key adds the index because the
          // partner id alone need not be unique.
          const partner = partnerOf(row, page);
          return (
            <MessageRow
              key={`${partner}-${i}`}
              row={row}
              page={page}
              selectionMode={selectionMode}
              selected={selectedIds.includes(partner)}
              inPane={paneChatId === partner}
              onTap={onTap}
              onLongPress={onLongPress}
            />
          );
        })
      )}
    </div>
  );
}

/** The messages tab: inbox and outbox, a selection mode to delete conversations, and the chat beside the list on wide screens. */
export function MessagesAllScreen() {
  // The view is a separate component so that its hooks can count on a cubit that exists; until the
  // commit there is nothing to draw.
  const cubit = useCommittedCubits(
    () => new MessagesAllCubit(),
    (c) => void c.close(),
  );
  return cubit ? <MessagesAllView cubit={cubit} /> : null;
}

function MessagesAllView({ cubit }: { cubit: MessagesAllCubit }) {
  const l = useLocalizations();
  const dark = useIsDark();
  const route = useRoute();
  const state = useCubitState(cubit);
  const ctx = useLayoutContext();
  const canSplit = AdaptiveLayout.canSplitPanes(ctx);
  const [tab, setTab] = useState(0);
  const [selectionMode, setSelectionMode] = useState(false);
  const [selectedIds, setSelectedIds] = useState<readonly number[]>([]);
  const [splitChat, setSplitChat] = useState<_SplitChatTarget | undefined>(undefined);
  // Whether the outbox has been asked for since the last reset. It is a ref because changing it
  // needs no redraw.
  const outboxLoaded = useRef(false);
  const inboxRef = useRef<HTMLDivElement>(null);
  const outboxRef = useRef<HTMLDivElement>(null);
  // Turns false when the view goes, so that the frame callback and the tab bar listener leave it
  // alone from then on.
  const mounted = useRef(true);
  const splitRef = useRef(splitChat);
  // Copied on every drawing so that the callbacks with empty dependency lists see the present pane
  // chat and not the one of the first drawing.
  splitRef.current = splitChat;
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Follow the state: the page each answer filled comes forward; a reset asks for the outbox again.
  const tabRef = useRef(tab);
  tabRef.current = tab;
  // Runs on a new state only. The page is read through tabRef, because with `tab` as a dependency
  // a member's own page change would rerun this and could be undone by a changeToTab still held in
  // the state.
  useEffect(() => {
    if (state.changeToTab !== undefined && state.changeToTab !== tabRef.current) setTab(state.changeToTab);
    // The next switchPage(1) then loads the outbox again instead of taking it as already loaded.
    if (state.rest === true) outboxLoaded.current = false;
  }, [state]);

  // Whatever changed the page (a tab, a swipe, the state holder after a reset or a delete in the chat),
  // the selection belonged to the other page: selection mode ends.
  useEffect(() => {
    // Selected ids are partner ids read for one page (FromID on the inbox, ToID on the outbox),
    // while deleteSelected names the page by the current tab. Keeping them across a change would
    // send one page's ids under the other's name.
    setSelectionMode(false);
    setSelectedIds([]);
  }, [tab]);

  const switchPage = (index: number) => {
    // Also ends the round trip with the carousel: when the strip is scrolled to `tab`, its select
    // event comes back here with the same index and must change nothing.
    if (index === tab) return;
    setTab(index);
    cubit.changeTab(index);
    // The outbox is loaded on its first showing. The flag is set without waiting for the answer,
    // so going back and forth in the meantime sends no second request.
    if (index === 1 && !outboxLoaded.current) {
      void cubit.loadOutboxMessages();
      outboxLoaded.current = true;
    }
  };

  // The page strip follows the page shown (moving there with an animation after a tap on a tab,
  // at once otherwise); the member's own swipe settles on a page and switches to it.
  const arabic = l.locale === 'ar';
  // In Arabic the strip runs from right to left, so the inbox, still index 0, is the rightmost
  // page.
  const [pagesRef, pages] = useEmblaCarousel({ loop: false, direction: arabic ? 'rtl' : 'ltr' });
  const smoothNext = useRef(false);
  useEffect(() => {
    if (!pages) return;
    // After a swipe the carousel is already on `tab`, so no scroll is made. The second argument of
    // scrollTo means "jump": a tab press sets smoothNext and gets the animation, while a change
    // from the state moves at once.
    if (pages.selectedScrollSnap() !== tab) pages.scrollTo(tab, !smoothNext.current);
    smoothNext.current = false;
  }, [tab, pages]);
  // The listener below is attached once per carousel. Through this ref it calls the newest
  // switchPage, which compares against the current tab and not the one at the time of attaching.
  const switchPageRef = useRef<(i: number) => void>(() => {});
  switchPageRef.current = switchPage;
  useEffect(() => {
    if (!pages) return;
    const onSelect = () => switchPageRef.current(pages.selectedScrollSnap());
    pages.on('select', onSelect);
    return () => {
      pages.off('select', onSelect);
    };
  }, [pages]);

  // Keeps one identity for the whole life of the view, as both the back handling and the pane hold
  // on to it; the refs supply the current values.
  const _closeSplitChat = useCallback(() => {
    if (mounted.current && splitRef.current) setSplitChat(undefined);
  }, []);

  // The pane chat closes as soon as another bottom tab is current, so coming back to the messages
  // shows the placeholder or the plain list.
  useEffect(
    () =>
      tabBarCubit().subscribe((s) => {
        if (s.currentTab !== BottomNavPage.messages && splitRef.current && mounted.current)
          setSplitChat(undefined);
      }),
    [],
  );

  useBackInterception(splitChat !== undefined, _closeSplitChat);

  const pushChat = (t: _SplitChatTarget) =>
    void pushNamed(Routes.chat, {
      userId: t.partnerId,
      userName: t.name,
      userImage: '',
      canAddAttachment: t.canAddAttachment,
      isAdmin: t.isAdmin,
    });

  // No room for two panes any more: the pane chat becomes a full page (while this tab is on show).
  useEffect(() => {
    // Clearing splitChat below reruns this effect, which then stops here, so the chat is pushed
    // once.
    if (canSplit || !splitChat) return;
    const t = splitChat;
    // The pane is emptied before the page is pushed, so the same chat isn't kept in both places;
    // `t` holds the target for the frame callback.
    setSplitChat(undefined);
    // A frame passes before the push, and the member may have moved on by then. The chat is
    // dropped if the view is gone, another bottom tab is current, or another route lies on top of
    // this one.
    requestAnimationFrame(() => {
      if (!mounted.current || tabBarCubit().state.currentTab !== BottomNavPage.messages) return;
      if (route && navigatorKey.currentState.top !== route) return;
      GlobalStore.instance.openChatUserId = t.partnerId;
      pushChat(t);
    });
  }, [canSplit, splitChat, route]);

  // These refs keep canSplit and selectionMode out of the dependencies of onTap and onLongPress.
  // As dependencies they would give every row new callbacks at each change and defeat the memoised
  // rows.
  const canSplitRef = useRef(canSplit);
  canSplitRef.current = canSplit;
  const selectionRef = useRef(selectionMode);
  selectionRef.current = selectionMode;

  const onTap = useCallback(
    (row: MessagesAllData, page: number) => {
      haptics.instance.mediumImpact();
      const partner = partnerOf(row, page);
      if (row.ReadStatus === 0) cubit.refreshReadStatus(partner, page === 1 ? 'Outbox' : 'Inbox');
      if (selectionRef.current) {
        // Toggles the partner: with [11, 12] selected, a tap on 12 leaves [11] and a tap on 13
        // gives [11, 12, 13]. Taking off the last one keeps selection mode on, with the delete
        // button disabled.
        setSelectedIds((ids) =>
          ids.includes(partner) ? ids.filter((x) => x !== partner) : [...ids, partner],
        );
        return;
      }
      // Set before the chat opens in either form, and only past the selection branch, so picking
      // rows doesn't change which chat counts as open.
      GlobalStore.instance.openChatUserId = partner;
      // The name can arrive as the text 'null', which is turned into an empty name here. The two
      // flags are true only for the text '1'; a missing value counts as false.
      const target: _SplitChatTarget = {
        partnerId: partner,
        name: row.UserName === 'null' ? '' : row.UserName,
        canAddAttachment: row.CanAddAttachment === '1',
        isAdmin: row.IsAdmin === '1',
      };
      if (canSplitRef.current) setSplitChat(target);
      else pushChat(target);
    },

    [cubit],
  );

  const onLongPress = useCallback((row: MessagesAllData, page: number) => {
    // In selection mode a long press changes nothing: this returns early, and the row swallows the
    // click that follows, so the row isn't toggled either.
    if (selectionRef.current) return;
    setSelectionMode(true);
    setSelectedIds([partnerOf(row, page)]);
  }, []);

  const leaveSelection = () => {
    setSelectionMode(false);
    setSelectedIds([]);
  };

  const deleteSelected = () => {
    if (selectedIds.length === 0) return;
    haptics.instance.mediumImpact();
    // The ids go out as one comma-separated text, such as "11,12", with the name of the page they
    // were picked on. Selection mode ends at once, without waiting for the answer.
    const tabName: MessagesTab = tab === 1 ? 'Outbox' : 'Inbox';
    void cubit.DeleteMSGs(tabName, selectedIds.join(','));
    leaveSelection();
  };

  // Shared by both headers; `small` only picks the compact style.
  const pageSwitch = (small: boolean) => (
    <div className={`${styles.switchBox} ${small ? styles.switchSmall : ''}`} role="tablist">
      {(['inbox_msgs', 'outbox_msgs'] as const).map((key, i) => (
        <button
          key={key}
          type="button"
          role="tab"
          aria-selected={tab === i}
          className={`${styles.switchTab} ${tab === i ? styles.switchTabOn : ''} ${arabic ? styles.cairo : ''}`}
          data-testid={i === 0 ? 'messages-tab-inbox' : 'messages-tab-outbox'}
          onClick={() => {
            // Must be set before switchPage, since the effect that follows the page change reads
            // it to choose between animation and jump.
            smoothNext.current = true;
            switchPage(i);
          }}
        >
          {l.tr(key)}
        </button>
      ))}
    </div>
  );
  const selectedText = `${selectedIds.length} ${l.tr('selected')}`;

  // With room for two panes, the compact bar replaces the page switch with the selection controls;
  // the large header keeps the switch visible below them. Even without the switch a swipe can
  // still change the page, which ends the selection.
  const header = canSplit ? (
    <div
      className={styles.compactHeader}
      data-dark={dark ? 'true' : undefined}
      data-testid="messages-compact-header"
    >
      {selectionMode ? (
        <>
          <button
            type="button"
            className={styles.iconButton}
            aria-label={l.tr('back')}
            data-testid="messages-selection-back"
            onClick={leaveSelection}
          >
            <AppIcon codePoint={0xf00d} />
          </button>
          <span className={styles.compactTitle} data-testid="messages-selected-count">
            {selectedText}
          </span>
          <button
            type="button"
            className={styles.iconButton}
            aria-label={l.tr('delete_btn')}
            data-testid="messages-delete"
            disabled={selectedIds.length === 0}
            onClick={deleteSelected}
          >
            <AppIcon codePoint={0xf1f8} />
          </button>
        </>
      ) : (
        <>
          <span className={styles.compactTitle}>{l.tr('messages')}</span>
          {pageSwitch(true)}
        </>
      )}
    </div>
  ) : (
    <div
      className={styles.largeHeader}
      data-dark={dark ? 'true' : undefined}
      data-selection={selectionMode ? 'true' : undefined}
      data-testid="messages-header"
    >
      {selectionMode ? (
        <div className={styles.selectionBlock}>
          <span className={styles.selectionTitle} data-testid="messages-selected-count">
            {selectedText}
          </span>
          <div className={styles.pills}>
            <button
              type="button"
              className={styles.pillBack}
              data-testid="messages-selection-back"
              onClick={leaveSelection}
            >
              <AppIcon codePoint={0xf00d} /> {l.tr('back')}
            </button>
            <button
              type="button"
              className={styles.pillDelete}
              data-testid="messages-delete"
              disabled={selectedIds.length === 0}
              onClick={deleteSelected}
            >
              <AppIcon codePoint={0xf1f8} /> {l.tr('delete_btn')}
            </button>
          </div>
        </div>
      ) : (
        <h1 className={styles.largeTitle}>{l.tr('messages')}</h1>
      )}
      {pageSwitch(false)}
    </div>
  );

  // Both pages stay mounted side by side, so each keeps its scroll position. `inert` takes the one
  // out of view out of focus and clicks.
  const listPane = (
    <div className={styles.listPane} data-testid="messages-list-pane">
      {header}
      <InactiveAccountBanner />
      <div
        ref={pagesRef}
        className={styles.pages}
        data-testid="messages-pages"
        role="region"
        aria-label={l.tr('messages')}
      >
        <div className={styles.pagesTrack}>
          <div className={styles.pageSlot} role="tabpanel" inert={tab !== 0}>
            <MessagesPage
              rows={state.inboxMessages}
              page={0}
              scrollRef={inboxRef}
              onNearEnd={() => void cubit.loadMoreInboxMessages()}
              selectionMode={selectionMode}
              selectedIds={selectedIds}
              paneChatId={splitChat?.partnerId}
              onTap={onTap}
              onLongPress={onLongPress}
            />
          </div>
          <div className={styles.pageSlot} role="tabpanel" inert={tab !== 1}>
            <MessagesPage
              rows={state.outboxMessages}
              page={1}
              scrollRef={outboxRef}
              onNearEnd={() => void cubit.loadMoreOutboxMessages()}
              selectionMode={selectionMode}
              selectedIds={selectedIds}
              paneChatId={splitChat?.partnerId}
              onTap={onTap}
              onLongPress={onLongPress}
            />
          </div>
        </div>
      </div>
    </div>
  );

  // The key holds the partner id, so choosing another conversation mounts a fresh chat screen
  // instead of handing new arguments to the old one.
  const chatPane = (paneWidth: number) =>
    splitChat ? (
      <div className={styles.chatPane} data-testid="messages-chat-pane">
        <SplitPaneScope paneWidth={paneWidth} onClose={_closeSplitChat}>
          <NamedScreen
            key={`split_chat_${splitChat.partnerId}`}
            name={Routes.chat}
            args={{
              userId: splitChat.partnerId,
              userName: splitChat.name,
              userImage: '',
              canAddAttachment: splitChat.canAddAttachment,
              isAdmin: splitChat.isAdmin,
            }}
          />
        </SplitPaneScope>
      </div>
    ) : (
      <div
        className={styles.placeholder}
        data-dark={dark ? 'true' : undefined}
        data-testid="messages-pane-placeholder"
      >
        <AppIcon codePoint={0xf086} set="regular" className={styles.placeholderGlyph} />
        <span>{l.tr('select_conversation_hint')}</span>
      </div>
    );

  return (
    <div className={styles.screen} data-testid="messages-screen">
      {canSplit ? <SplitPanesRow master={listPane} detailBuilder={(_c, w) => chatPane(w)} /> : listPane}
    </div>
  );
}
