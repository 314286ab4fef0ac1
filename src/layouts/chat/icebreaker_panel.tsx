/*
 * Shows suggested opening lines and sends the tapped one out over the event bus. On mount it
 * prepares an IcebreakerManager and asks it for lines, and nothing is drawn until they have come.
 * Typing events for the same user hide the panel, and a cleared input brings it back. The keys of
 * lines already shown gather in a ref and are passed as the ones to exclude when the user asks for
 * more.
 */
import { useEffect, useRef, useState } from 'react';
import { GlobalStore } from '../../libs/global_store';
import { useIsDark } from '../../config/theme/theme_host';
import { AppConfig } from '../../config/app_config';
import { eventBus } from '../../host/event_bus';
import { IcebreakerManager, type IcebreakerSuggestion } from '../../libs/icebreakers/icebreaker_manager';
import { AppLocalizations } from '../../libs/lang/app_localizations';
import { AdaptiveLayout, useLayoutContext } from '../../libs/responsive/adaptive_layout';
import {
  IcebreakerInputClearedEvent,
  IcebreakerPickedEvent,
  IcebreakerUserTypedEvent,
} from '../../models/structure/chat/chat_events';
import { haptics } from '../../platform/haptics';
import { AppIcon } from '../../ui/icon';
import styles from './icebreaker_panel.module.css';

/** Three ready-made opening lines over an empty conversation; a tap puts one into the input. */
export function IcebreakerPanel({ userId, userName }: { userId: number; userName: string }) {
  const dark = useIsDark();
  const layout = useLayoutContext();
  // The function form builds one manager when the panel mounts; a plain `new` here would build
  // another at every render.
  const [manager] = useState(() => new IcebreakerManager());
  const [suggestions, setSuggestions] = useState<IcebreakerSuggestion[]>([]);
  const [loaded, setLoaded] = useState(false);
  // Text kept from before the chat was built again counts as typed: no opening lines over it.
  const [dismissed, setDismissed] = useState(
    () => !!GlobalStore.instance.chatDraftByUser.get(userId)?.trim(),
  );
  const [refreshCount, setRefreshCount] = useState(0);
  const shownKeys = useRef(new Set<string>());
  // The effect below runs once, so its listeners would go on seeing the `dismissed` of the first
  // render. This ref is set again at each render and gives them the current value.
  const dismissedRef = useRef(false);
  dismissedRef.current = dismissed;

  useEffect(() => {
    // Loading can end after the panel is gone; the cleanup sets this to false and the result is
    // then dropped.
    let live = true;
    const typed = eventBus.on(IcebreakerUserTypedEvent, (e) => {
      if (e.userId === userId && !dismissedRef.current) setDismissed(true);
    });
    const cleared = eventBus.on(IcebreakerInputClearedEvent, (e) => {
      if (e.userId === userId && dismissedRef.current) setDismissed(false);
    });
    void (async () => {
      try {
        await manager.init();
        const picked = await manager.pickSuggestions(userName);
        if (!live) return;
        for (const s of picked) shownKeys.current.add(s.key);
        setSuggestions(picked);
        setLoaded(true);
      } catch {
        // No panel: the chat works as without it.
      }
    })();
    return () => {
      live = false;
      typed.cancel();
      cleared.cancel();
    };
    // The partner of a panel is fixed for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Must stay below the hooks, which React needs in the same order at every render. A dismissed
  // panel draws nothing but remains mounted, so its listeners can still bring it back.
  if (!loaded || dismissed || suggestions.length === 0) return null;

  const pick = (s: IcebreakerSuggestion) => {
    haptics.instance.mediumImpact();
    // Not awaited, so the line reaches the input without waiting for the usage to be recorded.
    void manager.recordUsage(s.key);
    eventBus.fire(new IcebreakerPickedEvent(userId, s.text));
    // The suggestions stay in state, so the same lines return if the input is cleared later.
    setDismissed(true);
  };
  const more = async () => {
    haptics.instance.lightImpact();
    // The manager gets a copy of the set, so the keys added below don't alter what it was given.
    const next = await manager.pickSuggestions(userName, {
      excludeKeys: new Set(shownKeys.current),
      promoteFavorite: false,
    });
    for (const s of next) shownKeys.current.add(s.key);
    setSuggestions(next);
    // The count is the React key of the card container. A new value mounts the cards afresh, so
    // their entrance animation runs again.
    setRefreshCount((n) => n + 1);
  };
  const arabic = AppConfig.appLang === 'ar';
  // Later cards animate for longer, by 350 + 140 * i ms: 350, 490 and 630 ms for the first three.
  // The panel's direction follows the app language, while each card's follows its own text.
  return (
    <div
      className={`${styles.panel} ${dark ? styles.dark : ''} ${arabic ? styles.arabic : ''}`}
      dir={arabic ? 'rtl' : 'ltr'}
      data-testid="icebreaker-panel"
    >
      <div className={styles.column} style={{ maxWidth: AdaptiveLayout.maxContentWidth(layout, 480) }}>
        <div className={styles.mark} aria-hidden>
          <AppIcon codePoint={0xf086} size="30px" />
          <AppIcon codePoint={0xf004} size="18px" />
        </div>
        <h2 className={styles.title}>{AppLocalizations.tr('icebreaker_title')}</h2>
        <p className={styles.subtitle}>{AppLocalizations.tr('icebreaker_subtitle')}</p>
        <div key={refreshCount} className={styles.cards}>
          {suggestions.map((s, i) => (
            <button
              key={s.key}
              type="button"
              className={styles.card}
              style={{ animationDuration: `${350 + 140 * i}ms` }}
              data-testid="icebreaker-card"
              data-key={s.key}
              dir="auto"
              onClick={() => pick(s)}
            >
              {s.text}
            </button>
          ))}
        </div>
        <button
          type="button"
          className={styles.more}
          data-testid="icebreaker-more"
          onClick={() => void more()}
        >
          <AppIcon codePoint={0xf2f1} />
          <span>{AppLocalizations.tr('icebreaker_more')}</span>
        </button>
      </div>
    </div>
  );
}
