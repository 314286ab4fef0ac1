/*
 * Shows one member's profile and carries out what the viewer does there: paging to neighbours,
 * opening the chat, blocking, reporting and going back. A ProfileCubit holds the data; its state
 * is drawn as a loading, error or shown look, and actions go back to the cubit or to the
 * navigator. The same component works as a full route and inside a split pane, which changes how
 * back and chat behave. The details below the photo sit in a memoised panel whose callbacks must
 * keep their identity, and the lower part of that panel waits for the first paint.
 */
import { isSignedDigits } from '../../host/number_text';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { flushSync } from 'react-dom';
import { eventBus } from '../../host/event_bus';
import { navigatorKey } from '../../host/navigator';
import { useRoute } from '../../host/navigator_view';
import type { Cubit } from '../../host/state';
import { useIsDark } from '../../config/theme/theme_host';
import { ProfileCubit } from '../../controller/profile/profile_cubit';
import { ChatPermissionValidator } from '../../services/users/chat_permission_checker';
import { IcebreakerPickedEvent } from '../../models/structure/chat/chat_events';
import { CustomDialog } from '../../libs/dialogs/custom_dialog';
import { DialogKind } from '../../libs/dialogs/dialog_kind';
import { useLocalizations } from '../../libs/lang/app_localizations';
import { LanguageDetection } from '../../libs/lang/language_detection';
import { useSplitPaneScope } from '../../libs/responsive/adaptive_layout';
import { GlobalStore } from '../../libs/global_store';
import { MyAccountAPI } from '../../models/api/user/my_account_api';
import { CallerSource } from '../../config/caller_source';
import type { ProfileData } from '../../models/structure/profile/profile_data';
import { haptics } from '../../platform/haptics';
import { AppLifecycleState, lifecycleService } from '../../platform/lifecycle';
import { pushNamed, Routes } from '../../routes';
import { ElegantBackButton } from '../widgets/elegant_back_button';
import { AppIcon } from '../../ui/icon';
import { CustomCachedImage, CustomCachedImageProvider } from '../widgets/images/custom_cached_image';
import { N2StepsPrepare } from '../../services/registration/n2_steps_prepare';
import { BothOnlineBanner } from './both_online_banner';
import { CHANNEL_COLORS, channelGlyphStyle } from './channel_icons';
import { CompleteProfileOverlay } from './complete_profile_overlay';
import { isPlaceholderAvatar, profileImageUrls } from './photo_addresses';
import { ProfileActionBar } from './profile_action_bar';
import { ProfileCubitContext } from './profile_context';
import { ProfileImageWidget } from './profile_image_widget';
import { ProfileSections } from './profile_sections';
import { TranslatedNote } from './translated_note';
import { useAfterFirstPaint } from './after_first_paint';
import { useSwitchEntrance } from './switch_entrance';
import { afterNextFrame } from '../../libs/dialogs/frame';
import { PQProfileBlock } from '../users/profile_questions/pq_profile_block';
import { pqBuildQuote } from '../users/profile_questions/pq_utils';
import type { PQProfileAnswer } from '../../models/structure/profile/pq_profile_answer';
import { usePaneLinks } from '../../libs/responsive/pane_links';
import styles from './profile_screen.module.css';

export interface ProfileScreenProps {
  /**
   * The member the screen opens with. The arrows can move the cubit to others, so drawing and
   * actions use state.user, not this value.
   */
  userId: number;
  /**
   * For chatpage the chat lies under this screen, so the chat actions go back to it instead of
   * opening another.
   */
  callerSource: CallerSource;
}

/** Scroll offset from which the back-to-top button shows. */
export const SCROLLED_DOWN_AT = 300;

/** Interest chip colours by the interest id modulo 4. */
const CHIP_COLORS = [
  'rgba(142, 45, 226, 0.15)',
  'rgba(0, 150, 136, 0.15)',
  'rgba(255, 152, 0, 0.15)',
  'rgba(33, 150, 243, 0.15)',
];

/**
 * The double modulo keeps the index between 0 and 3 for negative ids as well: 7 gives 3, and -1
 * gives -1, then 3, then 3. A key that isSignedDigits rejects counts as 0 and takes the first
 * colour.
 */
export function chipColor(key: string): string {
  const n = isSignedDigits(key) ? Number(key) : 0;
  return CHIP_COLORS[((n % 4) + 4) % 4]!;
}

/** What the chat opened from a profile shows in its header until the conversation has loaded. */
function chatArgs(member: ProfileData) {
  return {
    userId: member.userId,
    userName: member.userName,
    userImage: member.profileIMG,
    canAddAttachment: false,
    callerSource: CallerSource.profile,
  };
}

/**
 * A failure of the haptics is swallowed so that the action called after it still runs.
 */
function mediumTap(): void {
  try {
    haptics.instance.mediumImpact();
  } catch {
    // no haptics here
  }
}

/** Whether the both-online banner shows for this member. */
export function shouldShowBothOnlineBanner(
  user: ProfileData,
  shownMyProfile: boolean,
  callerSource: CallerSource,
): boolean {
  // A tap on the banner opens the chat, hence the test of allowChat. Only the exact value 'NO'
  // rules it out; a missing value passes.
  return (
    user.error === undefined &&
    !shownMyProfile &&
    callerSource !== CallerSource.chatpage &&
    user.onlineOffline === '1' &&
    user.allowChat !== 'NO'
  );
}

/**
 * The holder's state. The store's own listener starts only after the first
 * paint may have happened; until then a listener set at the commit draws a
 * state emitted right after the first drawing (a member taken from the
 * cache) at once, so that the loading look is never painted before it.
 */
function useStateFromCommit<S>(cubit: Cubit<S>): S {
  // The count itself is never read. Raising it forces a render, in which useSyncExternalStore
  // reads cubit.state again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const early = useRef<(() => void) | undefined>(undefined);
  const subscribe = useCallback(
    (onChange: () => void) => {
      // The early listener is released and the lasting one attached in one synchronous run, so no
      // emission can fall between them. Keeping both would draw each state twice.
      early.current?.();
      early.current = undefined;
      return cubit.subscribe(onChange);
    },
    [cubit],
  );
  const state = useSyncExternalStore(
    subscribe,
    () => cubit.state,
    () => cubit.state,
  );
  // A layout effect runs before the browser paints, earlier than the store's own subscription.
  // flushSync finishes the redraw inside the emission instead of leaving it for a later render. On
  // cleanup the ref is cleared only if it still holds this listener, so one set by another run is
  // kept.
  useLayoutEffect(() => {
    const off = cubit.subscribe(() => flushSync(redraw));
    early.current = off;
    return () => {
      off();
      if (early.current === off) early.current = undefined;
    };
  }, [cubit]);
  return state;
}

/** One member's profile, with paging to the neighbours of the list that opened it. */
export function ProfileScreen({ userId, callerSource }: ProfileScreenProps) {
  const route = useRoute();
  // In a pane beside the member's chat, opening the chat switches the pane.
  const { openChat: onOpenChat } = usePaneLinks();
  const pane = useSplitPaneScope();
  const l10n = useLocalizations();
  // The identity changes only with the localizations. DetailsPanel compares it, so an inline
  // function here would redraw the panel at every state.
  const tr = useCallback((k: string) => l10n.tr(k), [l10n]);
  const dark = useIsDark();
  // The cubit's close callback, the back handler and the reload outlive a single render; through
  // this ref they find the route of the latest one.
  const routeRef = useRef(route);
  routeRef.current = route;

  const makeCubit = useCallback(
    () =>
      new ProfileCubit(callerSource, userId, {
        // The next member's picture is fetched once this profile has been painted, not while it is drawn.
        preloadImage: (address) =>
          new Promise<void>((done) => afterNextFrame(done)).then(() =>
            new CustomCachedImageProvider(address).resolve(),
          ),
        // Only this profile closes, never a screen opened over it meanwhile.
        closeOwnScreen: () => {
          // Removes this route by reference rather than popping the top one, and leaves a route
          // that is no longer active alone.
          const r = routeRef.current;
          if (r?.isActive) navigatorKey.currentState.removeRoute(r);
        },
      }),
    [callerSource, userId],
  );
  // Passed as an initializer, makeCubit runs for the first drawing and not at each render. Later
  // only reload puts another holder in place; new props alone do not.
  const [cubit, setCubit] = useState(makeCubit);
  // A new holder loads the profile afresh (after the member saved his profile questions).
  const reload = useCallback(() => {
    // Without a route isActive is undefined, which still allows the reload; only an explicit false
    // stops it. The new holder starts from the userId prop again, not from a member reached with
    // the arrows.
    if (routeRef.current?.isActive !== false) setCubit(makeCubit());
  }, [makeCubit]);
  // Closes the old holder when reload has replaced it, and the current one when the screen goes
  // away.
  useEffect(() => () => void cubit.close(), [cubit]);
  const state = useStateFromCommit(cubit);

  const scrollRef = useRef<HTMLDivElement>(null);
  const [scrolledDown, setScrolledDown] = useState(false);
  // Empty until an arrow has been pressed. This is how an error on the first member, which stays
  // on screen, is told from one met while paging.
  const lastDirection = useRef('');

  // What addObserver returns becomes the effect's cleanup, so after a reload the pause reaches the
  // new holder.
  useEffect(
    () =>
      lifecycleService.instance.addObserver((s) => {
        if (s === AppLifecycleState.paused) void cubit.addVisitFromProfile();
      }),
    [cubit],
  );

  // In a pane there is no route of its own to remove, so the pane is asked to close.
  const onBackPressed = useCallback(() => {
    if (pane) return pane.onClose();
    const r = routeRef.current;
    if (r?.isActive) navigatorKey.currentState.removeRoute(r);
  }, [pane]);

  // A member who cannot be shown is passed over in the direction of the last arrow.
  const user = state.user;
  // Only a member who replaced another slides in; the first one stands still, its buttons where they are drawn.
  const entering = useSwitchEntrance(user?.userId);
  // Runs for each new user object, so a failed member reached by stepping past another one is
  // tested again.
  useEffect(() => {
    if (user?.error !== undefined && lastDirection.current !== '')
      void cubit.stepPastError(lastDirection.current);
  }, [user, cubit]);

  // State changes only when the threshold is crossed, 299 giving false and 300 true, so an
  // ordinary scroll event causes no render.
  const onScroll = () => {
    const el = scrollRef.current;
    if (!el) return;
    const down = el.scrollTop >= SCROLLED_DOWN_AT;
    if (down !== scrolledDown) setScrolledDown(down);
  };

  // The direction is stored before the cubit moves, because the error effect above needs it as
  // soon as the next member arrives.
  const step = (direction: 'left' | 'right') => {
    scrollRef.current?.scrollTo({ top: 0 });
    lastDirection.current = direction;
    void cubit.goToUser(direction);
  };

  // There are three ways to the chat. From the chat page it goes back, with no permission
  // question. Otherwise the permission is checked first, and then either a chat route is pushed
  // or, in a pane, the pane switches. The prefill travels in the route's arguments for a pushed
  // chat and as an event in the other two cases.
  const openChatFromProfile = async (member: ProfileData, prefill?: string) => {
    if (callerSource === CallerSource.chatpage) {
      onBackPressed();
    } else {
      const allowed = await ChatPermissionValidator.instance.checkPermission(routeRef.current, {
        allowChat: member.allowChat ?? '',
      });
      if (!allowed) return;
      if (!onOpenChat) {
        // Set before the push, so the id is already in place when the chat screen is built.
        GlobalStore.instance.openChatUserId = member.userId;
        // The chat puts the text into its field once it is drawn.
        void pushNamed(Routes.chat, { ...chatArgs(member), prefill });
        return;
      }
      onOpenChat();
    }
    // Reached after going back or switching the pane, where no route arguments carry the text. The
    // event names the member as well as the text, and an empty or missing prefill fires nothing.
    if (prefill) setTimeout(() => eventBus.fire(new IcebreakerPickedEvent(member.userId, prefill)), 450);
  };

  // Takes the same three ways as openChatFromProfile, but without the permission step and without
  // a prefill, so it finishes synchronously.
  const openConversation = (member: ProfileData) => {
    if (callerSource === CallerSource.chatpage) return onBackPressed();
    if (onOpenChat) return onOpenChat();
    GlobalStore.instance.openChatUserId = member.userId;
    void pushNamed(Routes.chat, chatArgs(member));
  };

  // The details panel is drawn again only when its data change, not at every
  // state of the gallery; its actions reach the current handlers.
  const detailActions = useRef({
    banner: () => {},
    block: () => {},
    report: () => {},
    pqReply: (_a: PQProfileAnswer) => {},
  });
  // The four wrappers have no dependencies, so the memoised panel gets the same functions at every
  // render. They look up the ref when called, which gives them the handler for the member shown
  // now.
  const onBannerTap = useCallback(() => detailActions.current.banner(), []);
  const onBlock = useCallback(() => detailActions.current.block(), []);
  const onReport = useCallback(() => detailActions.current.report(), []);
  const onPQReply = useCallback((a: PQProfileAnswer) => detailActions.current.pqReply(a), []);

  // Status 5 puts the overlay over the loading look as well as over a member. It also takes away
  // the arrows and the to-top button and makes the scroll area inert.
  const showCompleteOverlay = state.myAccountStatus === 5;

  // All hooks of the component stand above this return; one placed below it would run in some
  // renders and not in others, which React does not allow. From here on user is known to be
  // present.
  if (!user) {
    return (
      <div
        className={`${styles.screen} ${styles.loading}`}
        data-testid="profile-screen"
        data-user-id={cubit.userID}
        data-caller={callerSource.name}
        data-state="loading"
      >
        {showCompleteOverlay && (
          <CompleteProfileOverlay onMainButton={() => completeDetails(onBackPressed)} />
        )}
      </div>
    );
  }

  // Written during the render, so the handlers close over the user being drawn. After a step with
  // the arrows, a block or report therefore concerns the new member.
  detailActions.current = {
    banner: () => {
      mediumTap();
      void openChatFromProfile(user);
    },
    block: () => {
      mediumTap();
      void cubit.blockUser(user.userId);
    },
    report: () => {
      mediumTap();
      void pushNamed(Routes.reportViolation, { userId: String(user.userId), userName: user.userName });
    },
    // The quote built from the question and answerOriginal becomes the prefill of the chat.
    pqReply: (a) => {
      mediumTap();
      void openChatFromProfile(user, pqBuildQuote(a.question, a.answerOriginal));
    },
  };

  const images = profileImageUrls(user);
  // Decides three things that belong together: the header's height, the place of the action bar
  // and how the gallery draws its picture.
  const placeholder = isPlaceholderAvatar(images);
  const hasError = user.error !== undefined;
  const nameArabic = LanguageDetection.isArabic(user.userName);

  // "Next" lies at the end of the reading direction and points there; "previous" the other way.
  const rtl = document.documentElement.dir === 'rtl';
  // Built once for two places: in the header of a shown member, or directly on the screen for an
  // error, which has no header. In a right-to-left page only the glyphs are exchanged; the
  // directions passed to step stay the same.
  const arrows = !showCompleteOverlay && (
    <>
      {state.leftButtonShown && (
        <button
          type="button"
          className={`${styles.arrow} ${styles.arrowLeft}`}
          onClick={() => step('left')}
          aria-label={tr('previous')}
          data-testid="profile-prev"
        >
          <AppIcon codePoint={rtl ? 0xf054 : 0xf053} color="#FFFFFF" />
        </button>
      )}
      {state.rightButtonShown && (
        <button
          type="button"
          className={`${styles.arrow} ${styles.arrowRight}`}
          onClick={() => step('right')}
          aria-label={tr('next')}
          data-testid="profile-next"
        >
          <AppIcon codePoint={rtl ? 0xf053 : 0xf054} color="#FFFFFF" />
        </button>
      )}
    </>
  );
  // Drawn outside the scroll area, in the pane's bar or in a band of its own, so it does not
  // scroll away with the content.
  const toTop = scrolledDown && !showCompleteOverlay && (
    <button
      type="button"
      className={styles.toTop}
      onClick={() => scrollRef.current?.scrollTo({ top: 0, behavior: 'smooth' })}
      aria-label={tr('back_to_top')}
      data-testid="profile-to-top"
    >
      <AppIcon codePoint={0xf106} color="#FFFFFF" />
    </button>
  );

  // An error takes the place of the header and the details alike, so only its text is left in the
  // content.
  const content = hasError ? (
    <div className={styles.errorText} data-testid="profile-error">
      {user.error}
    </div>
  ) : (
    <>
      <header
        className={styles.header}
        style={{ blockSize: `calc(var(--h) * ${placeholder ? 350 : 430}px)` }}
      >
        <ProfileImageWidget images={images} isPlaceholderAvatar={placeholder} />
        {/* On a shown member the arrows ride on the photo, never over the text below it. */}
        {arrows}
        <div className={styles.badge} dir="ltr">
          {user.get('TypeIcon') !== '' && (
            <CustomCachedImage
              imageUrl={user.get('TypeIcon')}
              fit="contain"
              className={styles.badgeImage}
              errorBuilder={() => <img src="assets/images/vip.png" alt="" className={styles.badgeImage} />}
            />
          )}
          <span
            className={styles.presence}
            style={{ background: user.onlineOffline === '1' ? '#00F33D' : '#797C7B' }}
            data-testid="presence-dot"
            data-online={user.onlineOffline === '1' || undefined}
          />
        </div>
        <div className={styles.identity} data-testid="profile-identity">
          <div
            className={`${styles.userName} ${nameArabic ? styles.cairo : ''}`}
            data-testid="profile-user-name"
          >
            {user.userName}
          </div>
          <div className={styles.identityLine}>
            <span>{user.get('Age')}</span>
            <span className={styles.ellipsis}>
              <AppIcon codePoint={0xf11e} /> {user.get('NationalityName')}
            </span>
          </div>
          <div className={styles.identityLine}>
            <span>{user.get('MarriageTypesWanted')}</span>
            <span
              className={`${styles.ellipsis} ${LanguageDetection.isArabic(user.get('CityName')) ? styles.cairo : ''}`}
            >
              <AppIcon codePoint={0xf041} /> {`${user.get('CountryName')} - ${user.get('CityName')}`}
            </span>
          </div>
        </div>
      </header>
      <DetailsPanel
        user={user}
        shownMyProfile={state.shownMyProfile}
        mySex={state.mySex}
        callerSource={callerSource}
        tr={tr}
        onBannerTap={onBannerTap}
        onBlock={onBlock}
        onReport={onReport}
        onPQReply={onPQReply}
        onPQSaved={reload}
      />
    </>
  );

  // Keeps the bar's top 80 units above the lower edge of the header in both cases: 350 - 270 and
  // 430 - 350. A change to either header height needs the matching change here.
  const actionBarTop = placeholder ? 270 : 350;
  // The content is keyed by the user id, so another member mounts it anew. The gallery depends on
  // this: it keeps the main photo of its first drawing and would otherwise hold that of the
  // previous member.
  return (
    <ProfileCubitContext.Provider value={cubit}>
      <div
        className={styles.screen}
        data-testid="profile-screen"
        data-user-id={user.userId}
        data-caller={callerSource.name}
        data-state={hasError ? 'error' : 'shown'}
      >
        {pane && (
          <div className={styles.paneBar} data-testid="profile-pane-bar">
            <button
              type="button"
              className={styles.paneBack}
              onClick={onBackPressed}
              aria-label={tr('back')}
              data-testid="pane-back"
            >
              <AppIcon codePoint={0xf060} />
            </button>
            <span className={`${styles.paneName} ${nameArabic ? styles.cairo : ''}`}>{user.userName}</span>
            {user.onlineOffline === '1' && <span className={styles.paneDot} />}
            {toTop}
          </div>
        )}
        <div
          className={`${styles.scroll} ${pane ? styles.inPane : ''}`}
          ref={scrollRef}
          onScroll={onScroll}
          // Under the complete-profile overlay nothing of the profile takes a tap, a key or the focus.
          inert={showCompleteOverlay}
          data-testid="profile-scroll"
        >
          <div
            key={user.userId}
            className={`${styles.content} ${!entering ? '' : state.animationDirection === 'left' ? styles.fromStart : styles.fromEnd}`}
            data-testid="profile-content"
          >
            {content}
            {!hasError && !state.shownMyProfile && (
              <div
                className={styles.actionBar}
                style={{ insetBlockStart: `calc(var(--h) * ${actionBarTop}px)` }}
              >
                <ProfileActionBar
                  user={user}
                  isDark={dark}
                  tr={tr}
                  onSms={() => void pushNamed(Routes.sendSms, { toID: String(user.userId) })}
                  onChat={() => openChatFromProfile(user)}
                  onFav={() => cubit.addFav(user.userId)}
                  onConversation={() => openConversation(user)}
                />
              </div>
            )}
          </div>
        </div>
        {hasError && arrows}
        {scrolledDown && !showCompleteOverlay && !pane && (
          <div className={styles.topBand} aria-hidden data-testid="profile-top-band" />
        )}
        {!pane && <div className={styles.toTopBand}>{toTop}</div>}
        {showCompleteOverlay && (
          <CompleteProfileOverlay onMainButton={() => completeDetails(onBackPressed)} />
        )}
        {!pane && (
          <div className={styles.back} dir="ltr">
            <ElegantBackButton onPressed={onBackPressed} />
          </div>
        )}
      </div>
    </ProfileCubitContext.Provider>
  );
}

/** Leaves the profile and starts the second registration stage for a first completion. */
function completeDetails(onBackPressed: () => void): void {
  // The profile is left first, so the registration stage starts from the screen beneath it.
  onBackPressed();
  void new N2StepsPrepare(new MyAccountAPI()).getN2StepsDataAndUserData(navigatorKey.currentState, false);
}

interface DetailsPanelProps {
  user: ProfileData;
  shownMyProfile: boolean;
  mySex: number;
  callerSource: CallerSource;
  tr: (k: string) => string;
  onBannerTap: () => void;
  onBlock: () => void;
  onReport: () => void;
  /**
   * Not handed to the question block on the viewer's own profile, where there is nobody to reply
   * to.
   */
  onPQReply: (answer: PQProfileAnswer) => void;
  /**
   * Receives the screen's reload, which replaces the cubit and so fetches the answers again.
   */
  onPQSaved: () => void;
}

/**
 * memo compares the props one by one by identity. A change of the gallery's index leaves all of
 * them the same, and the panel is skipped; one inline handler among them would undo that.
 */
const DetailsPanel = memo(function DetailsPanel({
  user,
  shownMyProfile,
  mySex,
  callerSource,
  tr,
  onBannerTap,
  onBlock,
  onReport,
  onPQReply,
  onPQSaved,
}: DetailsPanelProps) {
  const lastIp = user.get('CountryNameByLastLoginIP');
  const lastLogin = user.get('LastLogin');
  const regDateHide = user.get('RegDateHide');
  const showGeneral = lastIp !== '' || lastLogin !== '' || regDateHide !== '';
  // What lies below the first screenful is drawn once the top has been painted.
  const lowerShown = useAfterFirstPaint();
  // The user id in the keys gives the banner and the question block fresh state for another
  // member. The block's key also holds the number of answers, so it is mounted again when that
  // number changes.
  return (
    <section className={styles.details} data-testid="profile-details">
      {shouldShowBothOnlineBanner(user, shownMyProfile, callerSource) && (
        <BothOnlineBanner key={`bothOnline_${user.userId}`} onTap={onBannerTap} />
      )}
      <PQProfileBlock
        key={`pq_${user.userId}_${user.profileAnswers.length}`}
        answers={user.profileAnswers}
        isOwner={shownMyProfile}
        viewerIsMale={mySex === 1}
        onReply={shownMyProfile ? undefined : onPQReply}
        onSaved={onPQSaved}
      />
      {showGeneral && (
        <div className={styles.card} data-testid="general-section">
          {lastIp !== '' && (
            <button
              type="button"
              className={styles.ipStrip}
              data-testid="ip-alert"
              onClick={() =>
                CustomDialog.instance.show(
                  () => {},
                  'ok',
                  `${lastIp}\n\n${tr('not_from_known_country')}`,
                  '',
                  DialogKind.error,
                )
              }
            >
              <AppIcon codePoint={0xf071} color="#FFFFFF" />
              <span>{tr('alert_title_about_ip')}</span>
            </button>
          )}
          {lastLogin !== '' && (
            <div className={styles.generalRow} data-testid="last-login-row">
              <b>{tr('lastlogin')}: </b>
              {lastLogin}
            </div>
          )}
          {regDateHide !== '' && regDateHide !== '1' && (
            <div className={styles.generalRow} data-testid="reg-date-row">
              <b>{tr('regdate')}: </b>
              {user.get('RegDate')}
            </div>
          )}
        </div>
      )}
      {user.get('MoreAboutMe') !== '' && (
        <TextSection
          title={tr('more_nformation_about_me')}
          body={user.get('MoreAboutMe')}
          original={user.moreAboutMeOriginal}
          translated={user.moreAboutMeIsTranslated}
          testId="about-me"
        />
      )}
      {user.get('MoreAboutOther') !== '' && (
        <TextSection
          title={tr('want_partner_tobe')}
          body={user.get('MoreAboutOther')}
          original={user.moreAboutOtherOriginal}
          translated={user.moreAboutOtherIsTranslated}
          testId="about-other"
        />
      )}
      {lowerShown && (
        <LowerDetails
          user={user}
          shownMyProfile={shownMyProfile}
          mySex={mySex}
          tr={tr}
          onBlock={onBlock}
          onReport={onReport}
        />
      )}
    </section>
  );
});

/** The contact channels, the detail cards, the interests and the block and report entries. */
function LowerDetails({
  user,
  shownMyProfile,
  mySex,
  tr,
  onBlock,
  onReport,
}: Pick<DetailsPanelProps, 'user' | 'shownMyProfile' | 'mySex' | 'tr' | 'onBlock' | 'onReport'>) {
  // The channels are the keys of talkOutCond, and the whole member goes along to the page behind
  // the button. An empty map draws no card, for channels and interests alike. The viewer's own
  // profile gets no block and report entries.
  return (
    <>
      {user.talkOutCond.size > 0 && (
        <button
          type="button"
          className={`${styles.card} ${styles.lowerCard} ${styles.contactWays}`}
          data-testid="contact-ways"
          onClick={() => void pushNamed(Routes.profileTalkout, { profileData: user })}
        >
          <span className={styles.cardTitle}>{tr('want_to_connectby')}</span>
          <span className={styles.contactIcons}>
            {[...user.talkOutCond.keys()].map((key) => (
              <ChannelTile key={key} channel={key} />
            ))}
          </span>
        </button>
      )}
      <ProfileSections user={user} mySex={mySex} tr={tr} />
      {user.personalInterests.size > 0 && (
        <div className={`${styles.card} ${styles.lowerCard}`} data-testid="interests">
          <div className={styles.cardTitle}>{tr('personal_interests')}</div>
          <div className={styles.chips}>
            {[...user.personalInterests].map(([key, name]) => (
              <span key={key} className={styles.chip} style={{ background: chipColor(key) }} data-key={key}>
                {name}
              </span>
            ))}
          </div>
        </div>
      )}
      {!shownMyProfile && (
        <div className={styles.entries}>
          <button type="button" className={styles.entry} onClick={onBlock} data-testid="block-entry">
            <AppIcon codePoint={0xf05e} /> {tr('block_him')}
          </button>
          <button type="button" className={styles.entry} onClick={onReport} data-testid="report-entry">
            <AppIcon codePoint={0xf024} /> {tr('alert_about_viol')}
          </button>
        </div>
      )}
    </>
  );
}

/** A contact channel's glyph; a picture is asked for only for a channel the app has no glyph of. */
export function ChannelTile({ channel, size = 32 }: { channel: string; size?: number }) {
  // Set by the picture's load error and never reset. The list keys its tiles by channel, so a
  // failure stays with the channel it belongs to.
  const [failed, setFailed] = useState(false);
  // Width and height scale by separate page factors, so a size of 32 is square only where --w and
  // --h are equal.
  const style = { inlineSize: `calc(var(--w) * ${size}px)`, blockSize: `calc(var(--h) * ${size}px)` };
  // A channel missing from CHANNEL_COLORS takes the purple.
  const glyph = channelGlyphStyle(channel, CHANNEL_COLORS[channel] ?? '#5633CB');
  // Covers two cases: a known glyph, drawn at once without asking for a picture, and a picture
  // that failed, which gets the general icon.
  if (failed || glyph) {
    return (
      <span className={styles.channelFallback} style={style} data-channel={channel}>
        {glyph ? <span className={styles.channelGlyph} style={glyph} /> : <AppIcon codePoint={0xf086} />}
      </span>
    );
  }
  return (
    <img
      src={`assets/talkout/${channel}.png`}
      alt={channel}
      style={style}
      data-channel={channel}
      onError={() => setFailed(true)}
    />
  );
}

/**
 * One card of the member's own free text. The note with the original is added only when the text
 * is marked as translated and the original holds more than white space.
 */
function TextSection({
  title,
  body,
  original,
  translated,
  testId,
}: {
  title: string;
  body: string;
  original: string;
  translated: boolean;
  testId: string;
}) {
  // Font and direction follow the text itself, not the app's language, so an Arabic text reads
  // right to left in an English page too.
  const arabic = LanguageDetection.isArabic(body);
  return (
    <div className={styles.card} data-testid={testId}>
      <div className={styles.cardTitle}>{title}</div>
      <div className={`${styles.textBody} ${arabic ? styles.cairo : ''}`} dir={arabic ? 'rtl' : 'ltr'}>
        {body}
      </div>
      {translated && original.trim() !== '' && <TranslatedNote original={original} />}
    </div>
  );
}
