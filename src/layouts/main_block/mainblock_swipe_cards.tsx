/*
 * Shows the member block as a stack of single cards that are dragged sideways. The screen places
 * promo cards among the members, tells a stack controller how many items there are, and draws the
 * item at the controller's index. Pointer gestures become swipes on that controller, whose
 * callbacks ask for the next page, undo a swipe or show a message. An index means the same thing
 * in the member list, the promo placement and the controller, so placement has to run before the
 * stack is drawn. Separately, each member card's texts are trimmed to the height the deck leaves
 * them.
 */
import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { eventBus } from '../../host/event_bus';
import { useCubitState } from '../../host/state';
import { AppLocalizations, useLocalizations } from '../../libs/lang/app_localizations';
import { CallerSource } from '../../config/caller_source';
import type { MainBlockUserData } from '../../models/structure/home/main_block_user_data';
import { ActionFromProfile } from '../../libs/tabs/tab_reload_events';
import { PromoPlacement } from '../../controller/main_block/promo_placement';
import {
  CardStackController,
  SWIPE_ANIMATION_MS,
  swipeOnRelease,
  swipeRules,
  tiltFor,
  type SwipeDirection,
} from '../../controller/main_block/card_stack';
import { reportViewMode } from '../../controller/home/view_mode_cubit';
import { PopupHelper } from '../../ui/popup/popup_helper';
import { CustomCard } from './custom_card';
import { MemberCard, openChatWith } from './member_cards';
import { CircleButtonsSwipe } from './circle_buttons';
import { SpotlightUsersScreen } from './spotlight_users_strip';
import { CustomAppBar } from './custom_app_bar';
import { DailyPicksSection } from './daily_picks_section';
import { useMainBlockScope } from './main_block_scope';
import { h, w } from './units';
import styles from './mainblock_swipe_cards.module.css';

export interface MainblockSwipeCardScreenProps {
  hideSpotlight: boolean;
  hideAppBar: boolean;
  callerSource: CallerSource;
}

/**
 * Keeps a card's texts inside the room the deck gives it: the card's `data-fit-box` may take the
 * share of the area's height its style sets in `--fit-share` (all of it when not set); where it needs more, its parts
 * marked with a `data-fit-rank` are left out, lowest rank first, until it fits. It is worked out
 * again whenever the area, the box or a part of it changes size, before the frame is drawn.
 */
export function fitCardTexts(area: HTMLElement): void {
  const box = area.querySelector<HTMLElement>('[data-fit-box]');
  if (!box) return;
  // Parts of equal rank keep their document order, as the sort is stable.
  const parts = [...box.querySelectorAll<HTMLElement>('[data-fit-rank]')].sort(
    (a, b) => Number(a.dataset.fitRank) - Number(b.dataset.fitRank),
  );
  // All parts are shown again before measuring, so a card that has gained room gets back what an
  // earlier run left out.
  for (const p of parts) p.removeAttribute('data-fit-hidden');
  // With an area 600px high and a share of 0.4 the budget is 240px. A property that is not set
  // parses to NaN, and like a zero or negative share it falls back to the whole height.
  const share = parseFloat(getComputedStyle(box).getPropertyValue('--fit-share'));
  const budget = area.clientHeight * (Number.isFinite(share) && share > 0 ? share : 1);
  // A box of its own height must stay within its share; a box the card sizes must not overflow.
  const fits = () => box.offsetHeight <= budget + 0.5 && box.scrollHeight <= box.clientHeight + 0.5;
  for (const p of parts) {
    // Measured afresh before each part is hidden, so no more is left out than needed. When the
    // parts run out the loop simply ends, even if the box is still too tall.
    if (fits()) break;
    p.setAttribute('data-fit-hidden', '');
  }
}

/**
 * Sets up its observer once, when the card mounts, so it watches the box and parts that exist at
 * that moment. The stack keys its top card by index, which gives the card at another index a fresh
 * mount and observer.
 */
function useFittedTexts() {
  const area = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = area.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => fitCardTexts(el));
    observer.observe(el);
    // The box and each of its parts: a part can change height inside a box of fixed height.
    const box = el.querySelector('[data-fit-box]');
    if (box) for (const e of [box, ...box.children]) observer.observe(e);
    // The first fit runs inside the layout effect, so the card is not painted with its texts
    // overflowing first.
    fitCardTexts(el);
    return () => observer.disconnect();
  }, []);
  return area;
}

/**
 * The buttons sit outside the measured area, so their height does not count towards the room for
 * the texts. An icon code is replaced by the default only when it is null or undefined.
 */
function SwipeMemberCard({
  member,
  callerSource,
}: {
  member: MainBlockUserData;
  callerSource: CallerSource;
}) {
  const l = useLocalizations();
  const { block } = useMainBlockScope();
  const area = useFittedTexts();
  return (
    <div className={styles.panel}>
      <div ref={area} className={styles.cardArea}>
        <MemberCard member={member} swipeMode callerSource={callerSource} />
      </div>
      <div className={styles.buttons} style={{ paddingInline: `min(calc(var(--w) * 50px), 50px)` }}>
        <CircleButtonsSwipe
          icon={member.inHisFav ?? 'f004'}
          onTap={() => block.addFav(member.userID)}
          testId="swipe-fav"
          label={l.tr('favourite')}
        />
        <CircleButtonsSwipe
          icon={member.sendPMIcon ?? 'f003'}
          testId="swipe-message"
          label={l.tr('messages')}
          onTap={() => openChatWith(member, callerSource, true)}
        />
      </div>
    </div>
  );
}

/** The stack: one card on top, dragged sideways to swipe it. */
function Stack({
  stack,
  members,
  placement,
  callerSource,
}: {
  stack: CardStackController;
  members: readonly MainBlockUserData[];
  placement: PromoPlacement;
  callerSource: CallerSource;
}) {
  // The controller is changed in place, which React cannot see; this subscription is what redraws
  // the stack when the index moves.
  const index = useSyncExternalStore(
    (cb) => stack.subscribe(cb),
    () => stack.index,
    () => stack.index,
  );
  // `settling` switches the transition on for the way back only; during a drag the card must
  // follow the pointer without delay.
  const [drag, setDrag] = useState<{ dx: number; dy: number; settling: boolean }>({
    dx: 0,
    dy: 0,
    settling: false,
  });
  // The card that has just left, drawn over the new top card until its animation ends.
  const [flying, setFlying] = useState<{ index: number; dir: SwipeDirection } | undefined>(undefined);
  // The press being followed, or null when there is none. Moves and releases with another pointer
  // id are ignored.
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  // Tells a drag from a tap. It outlives the release because the click that follows still has to
  // read it.
  const moved = useRef(false);
  const box = useRef<HTMLDivElement>(null);

  // A promo card wins over the list item at the same index. The length check skips a placement
  // beyond the end of the list, and an item without a user name is drawn as an empty panel.
  const build = (i: number) => {
    const card = placement.placedCards.get(i);
    if (card && i < members.length) return <CustomCard card={card} />;
    const m = members[i];
    if (!m || m.userName === undefined) return <div className={styles.empty} />;
    return <SwipeMemberCard member={m} callerSource={callerSource} />;
  };

  const onDown = (e: ReactPointerEvent) => {
    if (e.button !== 0) return;
    start.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
    moved.current = false;
    setDrag({ dx: 0, dy: 0, settling: false });
  };
  const onMove = (e: ReactPointerEvent) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    const dx = e.clientX - s.x;
    const dy = e.clientY - s.y;
    // A move of 3px and 4px is 5px long and still counts as a tap; 5px each way is about 7.1px and
    // starts a drag. The pointer is captured only from then on, so that a plain tap still reaches
    // the buttons inside the card.
    if (!moved.current && Math.hypot(dx, dy) > 6) {
      moved.current = true;
      try {
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        // the pointer is gone already
      }
    }
    if (moved.current) setDrag({ dx, dy, settling: false });
  };
  const release = (e: ReactPointerEvent, cancelled: boolean) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    start.current = null;
    const dx = e.clientX - s.x;
    const dy = e.clientY - s.y;
    // A cancelled gesture has no direction, so it always ends with the card sliding back.
    const dir = cancelled ? undefined : swipeOnRelease(dx, dy);
    // Read before the swipe, which may change the index: it names the card that has to fly out. If
    // the swipe is refused or the index stays the same, the card settles back instead.
    const before = stack.index;
    if (dir && stack.swipe(dir) && stack.index !== before) {
      setFlying({ index: before, dir });
      // Cleared without a transition, so the new top card starts in the middle and does not
      // inherit the offset of the last one.
      setDrag({ dx: 0, dy: 0, settling: false });
      window.setTimeout(() => setFlying(undefined), SWIPE_ANIMATION_MS);
      return;
    }
    setDrag({ dx: 0, dy: 0, settling: true });
  };

  // The box is not mounted at the first drawing, so 300 stands in as the width for the tilt.
  const width = box.current?.offsetWidth ?? 300;
  return (
    <div
      ref={box}
      className={styles.stack}
      data-testid="swipe-stack"
      data-index={index}
      data-count={stack.count}
    >
      <div
        key={index}
        className={styles.top}
        data-testid="swipe-card"
        data-index={index}
        data-user-id={members[index]?.userID}
        style={{
          transform: `translate(${drag.dx}px, ${drag.dy * 0.15}px) rotate(${tiltFor(drag.dx, width)}deg)`,
          transition: drag.settling ? `transform ${SWIPE_ANIMATION_MS}ms ease-out` : 'none',
        }}
        onDragStart={(e) => e.preventDefault()}
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={(e) => release(e, false)}
        onPointerCancel={(e) => release(e, true)}
        onClickCapture={(e) => {
          // Swallows the click that follows a drag, in the capture phase and so before the card's
          // own handlers; otherwise letting go of a promo card would open its page. Clearing the
          // flag lets the next click through.
          if (moved.current) {
            e.stopPropagation();
            e.preventDefault();
            moved.current = false;
          }
        }}
      >
        {build(index)}
      </div>
      {flying ? (
        <div
          className={`${styles.top} ${styles.flying} ${flying.dir === 'left' ? styles.flyLeft : styles.flyRight}`}
          style={{ animationDuration: `${SWIPE_ANIMATION_MS}ms` }}
          aria-hidden="true"
        >
          {build(flying.index)}
        </div>
      ) : null}
    </div>
  );
}

/**
 * The swipe mode of the member-card block: one card at a time. A swipe
 * towards the start side of the reading direction shows the next card, the
 * other way brings the previous one back; the last cards ask for the next page.
 */
export function MainblockSwipeCardScreen({ hideAppBar, callerSource }: MainblockSwipeCardScreenProps) {
  const { block } = useMainBlockScope();
  const state = useCubitState(block);
  const placement = useRef<PromoPlacement>(null as unknown as PromoPlacement);
  placement.current ??= new PromoPlacement();
  const stackRef = useRef<CardStackController>(null as unknown as CardStackController);
  stackRef.current ??= new CardStackController();
  const stack = stackRef.current;
  // Lets the profile listener below read the latest list without subscribing again for each state.
  const laidOut = useRef<readonly MainBlockUserData[]>([]);
  // Serves as the key of the stack, so raising it mounts a new one and drops any drag or flying
  // card of the old list.
  const [generation, setGeneration] = useState(0);
  const wasEmpty = useRef(true);

  useEffect(() => reportViewMode('swipe'), []);

  const members = state.members;
  // Runs during the drawing and not in an effect, because the stack reads the placed cards in this
  // same drawing.
  useMemo(() => {
    const p = placement.current;
    if (members.length === 0) {
      p.clear();
      return;
    }
    p.place(members, state.customCardsData);
    p.lastMembersCount = members.length;
  }, [state, members]);
  laidOut.current = members;

  // Tells a new list from a longer one by whether the list was empty in between. Growing from 20
  // to 40 items only raises the count and keeps the current card; going from 20 to 0 and then to
  // 20 resets the stack.
  useEffect(() => {
    if (members.length === 0) {
      wasEmpty.current = true;
      return;
    }
    stack.setCount(members.length);
    if (wasEmpty.current) {
      // A new list starts a new stack: its first card, no history.
      wasEmpty.current = false;
      stack.reset();
      setGeneration((g) => g + 1);
    }
  }, [members, stack]);

  useEffect(() => {
    // The rules get functions rather than values, so the language and the card count are read at
    // the time of each swipe.
    stack.callbacks = swipeRules({
      languageCode: () => AppLocalizations.currentLanguageCode(),
      cardCount: () => stack.count,
      loadNextPage: () => block.loadNextPage(),
      undo: () => stack.undo(),
      showMessage: (key) => PopupHelper.showMessage(undefined, AppLocalizations.tr(key), { isError: false }),
      hideMessage: () => PopupHelper.hideMessage(),
    });
  }, [stack, block]);

  useEffect(() => {
    const sub = eventBus.on(ActionFromProfile, (e) => {
      if (e.callerSource !== callerSource || e.userId === undefined) return;
      const list = laidOut.current;
      if (list.length === 0) return;
      // The position in the list is already the stack index, as promo cards take up places in the
      // same list.
      stack.moveTo(list.findIndex((m) => m.userID === e.userId));
    });
    return () => sub.cancel();
  }, [callerSource, stack]);

  // The effect above runs only after the drawing; setting the count here as well lets the stack
  // show the right count in this one.
  if (members.length > 0) stack.setCount(members.length);
  return (
    <div className={styles.scroller} data-testid="main-block-swipe">
      <SpotlightUsersScreen compact={false} />
      {!hideAppBar ? <CustomAppBar /> : null}
      {callerSource === CallerSource.homepage ? <DailyPicksSection collapsible /> : null}
      <div style={{ blockSize: h(16) }} />
      {members.length > 0 ? (
        <div
          className={styles.area}
          style={{ paddingBlockStart: h(8), paddingInline: w(16), paddingBlockEnd: h(12) }}
        >
          <div className={styles.stackBox}>
            <Stack
              key={generation}
              stack={stack}
              members={members}
              placement={placement.current}
              callerSource={callerSource}
            />
          </div>
        </div>
      ) : null}
    </div>
  );
}
