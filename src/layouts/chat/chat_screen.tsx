/*
 * Shows the conversation with one partner, either as a page of its own or inside a split pane, and
 * turns taps into ChatBloc events. The bloc owns messages, typing and connection state; the screen
 * itself keeps only view state such as the open menu, the long-pressed message and the selected
 * text. It tells the bloc when another page covers it and when the app resumes, since both matter
 * for reporting messages as read. Message rows are drawn through one memoized function, so that
 * unrelated state changes leave the list alone. On leaving, the screen stops audio and releases
 * its voice cubits, timers and observer.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useIsDark } from '../../config/theme/theme_host';
import {
  BlockUserEvent,
  canSendAgain,
  ChatBloc,
  DeleteAllMessagesEvent,
  DeleteOneMessageEvent,
  HideIsOfflineEvent,
  ResendMessageEvent,
  ScrollToFirstUnreadMessageEvent,
} from '../../controller/chat/chat_bloc';
import { navigatorKey } from '../../host/navigator';
import { useRoute } from '../../host/navigator_view';
import { useCreateCubit, useCubitState } from '../../host/state';
import { GlobalStore } from '../../libs/global_store';
import { AppLocalizations, useLocalizations } from '../../libs/lang/app_localizations';
import { LanguageDetection } from '../../libs/lang/language_detection';
import { PopupHelper } from '../../ui/popup/popup_helper';
import { useSplitPaneScope } from '../../libs/responsive/adaptive_layout';
import { CallerSource } from '../../config/caller_source';
import type { Message, MessageWithDateHeader } from '../../models/structure/chat/message';
import { IcebreakerPickedEvent } from '../../models/structure/chat/chat_events';
import { eventBus } from '../../host/event_bus';
import { AppLifecycleState, lifecycleService } from '../../platform/lifecycle';
import { clipboard } from '../../platform/clipboard';
import { haptics } from '../../platform/haptics';
import { pushNamed, Routes } from '../../routes';
import { AppIcon } from '../../ui/icon';
import { CustomCachedImage } from '../widgets/images/custom_cached_image';
import { InactiveAccountBanner } from '../widgets/inactive_account_banner';
import { KeyboardDismissOnTap } from '../widgets/inputs/keyboard_dismiss_on_tap';
import { unfocusAll } from '../../ui/inputs/text_controller';
import { AudioPlayerImpl } from '../../libs/voice/audio_player_impl';
import { VoiceMessageManager } from '../../libs/voice/voice_message_manager';
import { ChatInputField } from './chat_input_field';
import { IcebreakerPanel } from './icebreaker_panel';
import { VoiceMessagePlayerScreen } from './voice_message_view';
import { DayHeader, MessageBubble, SupportTypingBubble } from './message_bubble';
import { MessageList } from './message_list';
import { AddPhotoHintBanner } from '../users/photos/add_photo_hint_banner';
import { usePaneLinks } from '../../libs/responsive/pane_links';
import styles from './chat_screen.module.css';

export const OFFLINE_NOTICE_MS = 3000;
/**
 * Counted from the first animation frame after mounting, not from the mounting itself.
 */
const PREFILL_DELAY_MS = 150;

export interface ChatScreenProps {
  userId: number;
  userName?: string;
  userImage?: string;
  canAddAttachment?: boolean;
  /**
   * With CallerSource.profile, a tap on the header goes back instead of opening the profile once
   * more.
   */
  callerSource?: CallerSource;
  /**
   * Set by the opener when the partner is an administrator: the header then opens no profile,
   * links in messages are live, and the input bar always sends.
   */
  isAdmin?: boolean;
  /** Text put into the input field right after opening. */
  prefill?: string;
}

/**
 * Returns the ref itself, so that timers and observers read the present value and not the one from
 * the render that created them.
 */
function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** The conversation with one member. */
export function ChatScreen({
  userId,
  userName = '',
  userImage = '',
  canAddAttachment,
  callerSource,
  isAdmin = false,
  prefill,
}: ChatScreenProps) {
  const l = useLocalizations();
  // In a pane beside the partner's profile, the header shows the profile in the pane instead of a new page.
  const { openProfile: onOpenProfile } = usePaneLinks();
  const dark = useIsDark();
  const route = useRoute();
  const pane = useSplitPaneScope();
  const mounted = useMounted();
  const bloc = useCreateCubit(() => new ChatBloc(userId));
  const state = useCubitState(bloc);
  // The id of the message whose text is selectable, if any; a tap on a message clears it.
  const [selectedId, setSelectedId] = useState<number | undefined>(undefined);
  const [menuOpen, setMenuOpen] = useState(false);
  // The long-pressed message and the place of its options menu; undefined means the menu is
  // closed.
  const [options, setOptions] = useState<{ message: Message; x: number; y: number } | undefined>(undefined);
  // The bloc's set of ids to animate is changed in place, which React cannot notice; raising this
  // number is what gets the rows drawn again.
  const [animTick, setAnimTick] = useState(0);
  // Built by a state initializer, so one manager serves the screen for its whole life and the
  // cleanup clears the same one the rows used.
  const [voiceManager] = useState(() => new VoiceMessageManager());
  const inPane = pane !== null;
  // Escape closes the open menu, as a tap beside it does.
  useEffect(() => {
    // The key listener exists only while the menu is open, so Escape is left to others the rest of
    // the time.
    if (!menuOpen) return;
    const onKey = (e: KeyboardEvent) => {
      // An Escape that another handler has already taken is left alone, and one used here is
      // marked as taken in turn; one press then closes one thing.
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      e.preventDefault();
      setMenuOpen(false);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [menuOpen]);

  // In a pane there is no route of its own to remove, so the pane's owner is told to close it. As
  // a page, the screen removes exactly its own route.
  const close = useCallback(() => {
    if (pane) {
      pane.onClose();
      return;
    }
    const nav = navigatorKey.currentState;
    // Nothing happens when the route is no longer active, as after a second tap on back, or when
    // no page lies beneath to return to.
    if (route?.isActive && nav.canPop()) nav.removeRoute(route);
  }, [pane, route]);

  // Prefill, resume, and the cleanup when the screen goes.
  const paneRef = useRef(inPane);
  // Refreshed on every render, because the effect below runs once and would otherwise know only
  // the pane state of the first render.
  paneRef.current = inPane;
  useEffect(() => {
    let prefillTimer: ReturnType<typeof setTimeout> | undefined;
    if (prefill) {
      // The text goes over the event bus, addressed by userId, and not as a prop; waiting a frame
      // and 150 ms gives the freshly mounted input time to settle first.
      requestAnimationFrame(() => {
        prefillTimer = setTimeout(() => {
          // Covers a screen that goes before the frame runs: the cleanup then finds no timer to
          // clear, and the timer set later must do nothing.
          if (mounted.current) eventBus.fire(new IcebreakerPickedEvent(userId, prefill));
        }, PREFILL_DELAY_MS);
      });
    }
    const removeObserver = lifecycleService.instance.addObserver((s) => {
      if (s !== AppLifecycleState.resumed || !mounted.current) return;
      // A page hidden under another one neither reports reading nor reloads on resume. A pane is
      // exempt from this test, since it is shown within a page and need not be the top route
      // itself.
      if (route && navigatorKey.currentState.top !== route && !paneRef.current) return;
      // On return to the foreground the read status is reported first, then the messages are
      // fetched again.
      bloc.sendReadStatusChange();
      bloc.restToGetMessages();
    });
    return () => {
      void AudioPlayerImpl.stopAllPlayer();
      if (prefillTimer) clearTimeout(prefillTimer);
      removeObserver();
      const store = GlobalStore.instance;
      // In a pane another conversation may already have stored its own id. If this screen was for
      // 5 and the store now says 8, the 8 stays; outside a pane the id is cleared in any case.
      if (!paneRef.current || store.openChatUserId === userId) store.openChatUserId = undefined;
      // A loading dialog started from this screen would otherwise stay over the next one.
      PopupHelper.hideLoadingDialog();
      void voiceManager.clearAllCubits();
    };
    // The screen's partner and holder are fixed for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Whether another page covers the conversation (the partner's profile opened from the header):
  // what comes meanwhile is reported read when it shows again.
  useEffect(() => {
    // Without a route there is no stack position to watch, and the bloc is told nothing about
    // being covered.
    if (!route) return;
    const nav = navigatorKey.currentState;
    const check = () => {
      const routes = nav.routes;
      const at = routes.indexOf(route);
      // Only an opaque route above this one counts as covering. A see-through dialog over the chat
      // leaves it on top, an opaque profile page does not; a route that is not in the list also
      // counts as on top.
      bloc.setOnTop(at < 0 || !routes.slice(at + 1).some((r) => r.opaque));
    };
    // Checked once right away, so the bloc has an answer before the first navigation; the function
    // returned by subscribe is the effect's cleanup.
    check();
    return nav.subscribe(check);
  }, [bloc, route]);

  // The offline notice goes after 3 s.
  useEffect(() => {
    if (!state.showIsOffline) return;
    const t = setTimeout(() => {
      // The bloc may have been closed while the timer ran, and a closed bloc must get no more
      // events.
      if (mounted.current && !bloc.isClosed) void bloc.add(new HideIsOfflineEvent());
    }, OFFLINE_NOTICE_MS);
    return () => clearTimeout(t);
  }, [state, bloc, mounted]);

  const user = state.user;
  const entries = state.processedMessagesWithHeaders;
  // True only once the partner record is there, so the hints do not flash while loading. A status
  // of '3' shows the stopped banner instead, and an administrator gets no icebreakers.
  const emptyConversation = !!user && entries.length === 0 && !isAdmin && user.userStatus !== '3';

  const onHeaderTap = () => {
    haptics.instance.mediumImpact();
    // Playback stops even when the tap leads nowhere, as with an administrator.
    void AudioPlayerImpl.stopAllPlayer();
    if (isAdmin) return;
    // The profile lies directly behind this chat, so closing shows it again and avoids a growing
    // pile of profile and chat pages.
    if (callerSource === CallerSource.profile) close();
    else if (onOpenProfile) onOpenProfile();
    else void pushNamed(Routes.profile, { userId, callerSource: CallerSource.chatpage });
  };

  // Called by a row when its entry animation ends. The id is removed before the tick is raised, so
  // the redraw finds it gone and draws the row without the animation.
  const onAnimated = useCallback(
    (id: number) => {
      bloc.animateInMessageIds.delete(id);
      setAnimTick((n) => n + 1);
    },
    [bloc],
  );
  // The menu opens 10 pixels below the finger: a press at y 300 gives 310. MessageOptions then
  // keeps it within the window.
  const onLongPress = useCallback(
    (message: Message, x: number, y: number) => setOptions({ message, x, y: y + 10 }),
    [],
  );
  const onTapMessage = useCallback(() => setSelectedId(undefined), []);
  // Passed to the rows as a stable function. The cubits come from the screen's manager and not
  // from the row, so the cleanup can clear them together.
  const renderVoice = useCallback(
    (m: Message) => {
      const player = m.audioPlayer;
      // A message without a real audio player draws nothing here.
      if (!(player instanceof AudioPlayerImpl)) return null;
      const address = m.audioUrl ?? '';
      // The last argument is true for a message whose id is 0.
      const cubit = voiceManager.getCubit(player, address, m.id === 0);
      return (
        <VoiceMessagePlayerScreen
          key={address}
          cubit={cubit}
          verticalMargin={0}
          isLocal={m.prepareAudioNow ?? false}
        />
      );
    },
    [voiceManager],
  );

  // Links are live where the partner is an administrator: as the opener says, or as his record does.
  const linksOn = isAdmin || user?.yesAdmin === true;
  // The same as long as what the rows show is the same: a change of the screen's other state (the
  // partner record that comes with every older page, the typing notice) leaves the list undrawn.
  const renderEntry = useCallback(
    (entry: MessageWithDateHeader) => {
      // An entry holds either a message or, when there is none, the text of a day heading.
      const m = entry.message;
      if (!m) return <DayHeader text={entry.headerText ?? ''} />;
      return (
        <MessageBubble
          message={m}
          readStatus={m.readStatus}
          attachedFile={m.attachedFile}
          isAdmin={linksOn}
          selectable={selectedId !== undefined && selectedId === m.id}
          animateIn={m.id !== undefined && m.id > 0 && bloc.animateInMessageIds.has(m.id)}
          onAnimated={onAnimated}
          onLongPress={onLongPress}
          onTap={onTapMessage}
          renderVoice={renderVoice}
        />
      );
    },
    // animTick: a message whose arrival was animated is drawn again without the animation.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [linksOn, selectedId, bloc, onAnimated, onLongPress, onTapMessage, renderVoice, animTick],
  );

  // The photo and the name differ in which source wins: the loaded record replaces the opener's
  // photo, while the opener's name is kept and the record's name only fills in when none was
  // given.
  const avatar = user ? user.withProfileImage : userImage;
  const name = userName || user?.withUserName || '';
  return (
    <KeyboardDismissOnTap>
      <div
        className={`${styles.screen} ${inPane ? styles.inPane : ''} ${dark ? styles.dark : ''}`}
        data-testid="chat-screen"
        data-user-id={userId}
      >
        <header className={styles.appBar}>
          <button
            type="button"
            className={styles.back}
            aria-label={l.tr('back')}
            data-testid="chat-back"
            onClick={close}
          >
            <AppIcon codePoint={0xf060} className={styles.alongReading} />
          </button>
          <button type="button" className={styles.partner} data-testid="chat-header" onClick={onHeaderTap}>
            <span className={styles.avatar}>
              <CustomCachedImage
                imageUrl={avatar}
                width={34}
                height={34}
                fit="cover"
                placeholder={() => <span className={styles.avatarLoading} />}
                errorBuilder={() => (
                  <span className={styles.avatarLoading}>
                    <AppIcon codePoint={0xf071} color="#fff" size="14px" />
                  </span>
                )}
              />
            </span>
            <span className={styles.names}>
              <span
                className={`${styles.name} ${LanguageDetection.isArabic(name) ? styles.arabic : ''}`}
                data-testid="chat-partner-name"
              >
                {name}
              </span>
              {isAdmin && (
                <span className={styles.adminLabel} dir="auto">
                  {l.tr('this_user_is_admin')}
                </span>
              )}
              {state.isUserTyping && (
                <span className={styles.typing} data-testid="chat-typing" dir="auto">
                  {l.tr('typing_now')}
                </span>
              )}
            </span>
          </button>
          <button
            type="button"
            className={styles.menuButton}
            aria-label={l.tr('chat_menu')}
            data-testid="chat-menu-button"
            onClick={() => {
              // The text field gives up the focus before the menu covers the screen.
              unfocusAll();
              setMenuOpen(true);
            }}
          >
            <AppIcon codePoint={0xf141} />
          </button>
        </header>
        <div className={styles.body}>
          <div className={styles.column}>
            <InactiveAccountBanner />
            {user?.userStatus === '3' && (
              <div className={styles.stoppedBanner} data-testid="chat-stopped-banner">
                {l.tr('user_stopped_by_admin')}
              </div>
            )}
            {emptyConversation && (
              <div data-testid="chat-empty-slot" className={styles.emptySlot}>
                <AddPhotoHintBanner />
              </div>
            )}
            {state.waitingForConnection && entries.length === 0 && (
              <div
                className={`${styles.waiting} ${dark ? styles.waitingDark : ''}`}
                role="status"
                data-testid="chat-waiting-connection"
              >
                <span dir="auto">{l.tr('chat_loads_when_connected')}</span>
                <button
                  type="button"
                  className={styles.waitingRetry}
                  data-testid="chat-waiting-retry"
                  onClick={() => bloc.retryConnection()}
                >
                  {l.tr('try_again')}
                </button>
              </div>
            )}
            <MessageList entries={entries} controller={bloc.scrollController} renderEntry={renderEntry} />
            {bloc.isSupportChat && (
              <SupportTypingBubble
                isTyping={state.isSupportBotTyping}
                bubbleColor={dark ? '#6E5C5C' : '#F2F7FB'}
                dotColor={dark ? '#FFFFFF' : '#000E08'}
              />
            )}
            <ChatInputField
              userId={userId}
              chatListeners={bloc.chatListeners}
              canAddAttachment={canAddAttachment}
              isAdmin={isAdmin}
            />
          </div>
          {emptyConversation && <IcebreakerPanel userId={userId} userName={name} />}
          {state.showScrollIcon && (
            <button
              type="button"
              className={styles.scrollButton}
              data-testid="chat-scroll-new"
              aria-label={l.tr('chat_new_messages')}
              onClick={() => void bloc.add(new ScrollToFirstUnreadMessageEvent())}
            >
              {state.firstUnreadMessageIndex !== undefined && (
                <span className={styles.badge} data-testid="chat-scroll-badge">
                  {state.firstUnreadMessageIndex + 1}
                </span>
              )}
              <AppIcon codePoint={0xf0ab} color="#fff" />
            </button>
          )}
          <div
            className={`${styles.offline} ${state.showIsOffline ? styles.offlineShown : ''}`}
            data-testid="chat-offline"
            aria-hidden={!state.showIsOffline}
          >
            {l.tr(state.textOffline ? 'user_go_offline' : 'user_back_online')}
          </div>
        </div>
        {menuOpen && (
          <div
            className={styles.menuBarrier}
            role="dialog"
            aria-label={l.tr('chat_menu')}
            data-testid="chat-menu"
            onClick={() => setMenuOpen(false)}
          >
            <div className={styles.menuPanel} onClick={(e) => e.stopPropagation()}>
              {user && (
                <MenuItemChatScreen
                  testId="chat-menu-block"
                  title={user.iBannedHim ? 'unblock_this_user' : 'block_this_user_from_'}
                  icon={0xf256}
                  isFirst
                  onTap={() => {
                    // The menu is closed before the event is added, so the answer does not arrive
                    // under an open menu. The same event serves blocking and unblocking; only the
                    // title depends on iBannedHim.
                    setMenuOpen(false);
                    void bloc.add(new BlockUserEvent(userId));
                  }}
                />
              )}
              <MenuItemChatScreen
                testId="chat-menu-report"
                title="alert_about_viol"
                icon={0xf05e}
                isFirst={!user}
                onTap={() => {
                  setMenuOpen(false);
                  // This route gets the id as a string, whereas the profile route above gets the
                  // number. The name is the one shown in the header.
                  void pushNamed(Routes.reportViolation, { userId: String(userId), userName: name });
                }}
              />
              <MenuItemChatScreen
                testId="chat-menu-delete"
                title="delete_conv_all"
                icon={0xf2ed}
                isLast
                onTap={() => {
                  // Closing the menu does not wait for the deletion, which runs on in the bloc.
                  setMenuOpen(false);
                  void bloc.add(new DeleteAllMessagesEvent());
                }}
              />
            </div>
          </div>
        )}
        {options && (
          <MessageOptions
            message={options.message}
            x={options.x}
            y={options.y}
            dark={dark}
            onClose={() => {
              // Clearing the options unmounts the menu, whether it was closed by a tap beside it
              // or by choosing a row.
              unfocusAll();
              setOptions(undefined);
            }}
            onSelect={(id) => setSelectedId(id)}
            onDelete={(m) => {
              // Both ids of the message go along. The scroll event is added right behind it,
              // without waiting for the deletion to finish.
              void bloc.add(new DeleteOneMessageEvent(m.id, m.seenID));
              void bloc.add(new ScrollToFirstUnreadMessageEvent());
            }}
            onSendAgain={(m) => {
              // A resend is addressed by seenID, so a message without one is left as it is.
              if (m.seenID) void bloc.add(new ResendMessageEvent(m.seenID));
            }}
          />
        )}
      </div>
    </KeyboardDismissOnTap>
  );
}

/** One row of the conversation menu. */
export function MenuItemChatScreen({
  title,
  icon,
  isFirst,
  isLast,
  onTap,
  testId,
}: {
  /**
   * A translation key, not the text itself: it is looked up when the row is drawn.
   */
  title: string;
  icon: number;
  /**
   * The end rows carry an extra class. When the block row is absent because no partner record has
   * loaded, the report row becomes the first.
   */
  isFirst?: boolean;
  isLast?: boolean;
  onTap: () => void;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className={`${styles.menuItem} ${isFirst ? styles.menuFirst : ''} ${isLast ? styles.menuLast : ''}`}
      data-testid={testId}
      onClick={onTap}
    >
      <AppIcon codePoint={icon} color="#fff" />
      <span dir="auto">{AppLocalizations.tr(title)}</span>
    </button>
  );
}

/**
 * The menu for one long-pressed message. It changes nothing itself: apart from copying, each row
 * hands the message back to the screen, which adds the bloc events.
 */
function MessageOptions({
  message,
  x,
  y,
  dark,
  onClose,
  onSelect,
  onDelete,
  onSendAgain,
}: {
  message: Message;
  x: number;
  y: number;
  dark: boolean;
  onClose: () => void;
  onSelect: (id: number | undefined) => void;
  onDelete: (message: Message) => void;
  onSendAgain: (message: Message) => void;
}) {
  const body = message.msgBody ?? '';
  // The order of pushing is the order on screen: copy, select, send again, delete. Copy and delete
  // are there for every message, the other two only when they apply.
  const rows: { key: string; label: string; icon: number; run: () => void }[] = [
    {
      key: 'copy',
      label: 'copy',
      icon: 0xf0c5,
      run: () => {
        // A message without text, such as a voice note, leaves the clipboard untouched.
        if (body) void clipboard.instance.setText(body);
      },
    },
  ];
  if (body) rows.push({ key: 'select', label: 'select_text', icon: 0xf246, run: () => onSelect(message.id) });
  // The bloc's module decides which messages may be sent again, so the rule is not repeated here.
  if (canSendAgain(message))
    rows.push({ key: 'send-again', label: 'send_again', icon: 0xf01e, run: () => onSendAgain(message) });
  rows.push({ key: 'delete', label: 'delete_btn', icon: 0xf2ed, run: () => onDelete(message) });
  // Reserves 48 pixels a row and a margin of 16, so it must be worked out after all rows are
  // pushed. Four rows in a window 800 high allow at most 800 - 192 - 16 = 592: a press at 700 is
  // moved up to 592, one at 310 stays.
  const top = Math.min(y, window.innerHeight - rows.length * 48 - 16);
  // Keeps 200 pixels free for the menu's width: in a window 390 wide the left edge is at most 190.
  const left = Math.min(x, window.innerWidth - 200);
  return (
    <div
      className={styles.optionsBarrier}
      data-testid="chat-message-options"
      onClick={onClose}
      onContextMenu={(e) => e.preventDefault()}
    >
      <div
        className={`${styles.options} ${dark ? styles.optionsDark : ''}`}
        role="menu"
        style={{ top, left }}
        onClick={(e) => e.stopPropagation()}
      >
        {rows.map((r) => (
          <button
            key={r.key}
            type="button"
            role="menuitem"
            className={styles.optionRow}
            data-testid={`chat-option-${r.key}`}
            onClick={() => {
              // The menu goes first and the action runs after it. onClose also drops the focus, so
              // in this order it cannot undo anything the action sets up.
              onClose();
              r.run();
            }}
          >
            <AppIcon codePoint={r.icon} />
            <span dir="auto">{AppLocalizations.tr(r.label)}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
