/*
 * Lists success stories page by page and leads to the screen for writing one. The screen creates
 * the cubit, draws from its state, and asks it for more on scrolling near the end or on a pull to
 * refresh. It also registers the cubit under an id, which the add button passes in the route
 * arguments so that the writing screen can reach the same cubit.
 */
import { memo, useRef, type UIEvent } from 'react';
import { useCreateCubit, useCubitState } from '../../host/state';
import { ScreenUtil } from '../../host/screen_util';
import { useLocalizations } from '../../libs/lang/app_localizations';
import { LanguageDetection } from '../../libs/lang/language_detection';
import { SuccessStoriesCubit, storiesHolders } from '../../controller/stories/success_stories_cubit';
import { useRegisteredHolder } from '../../host/holder_registry';
import type { SuccessStory } from '../../models/structure/account/account_responses';
import { pushNamed, Routes } from '../../routes';
import { BaseScaffold } from '../widgets/base_scaffold';
import { AppIcon } from '../../ui/icon';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import styles from './stories.module.css';

/** How near the end of the list (in height units) the next page is asked for. */
const PAGE_AHEAD = 300;

/**
 * The style module may lack a class, so a missing base becomes "" and the text "undefined" never
 * lands in the class list.
 */
function arabicClass(base: string | undefined, text: string): string {
  return LanguageDetection.isArabic(text) ? `${base ?? ''} font-arabic` : (base ?? '');
}

/**
 * Memoized so that a longer list redraws only cards whose story object changed; the list keys
 * cards by index.
 */
const StoryCard = memo(function StoryCard({ story }: { story: SuccessStory }) {
  const l = useLocalizations();
  return (
    <article className={styles.card} data-testid="story-card">
      <div className={styles.nameRow}>
        <span className={arabicClass(styles.name, story.name)} dir="auto">
          {story.name}
        </span>
        {story.date !== '' ? (
          <span className={styles.date} dir="auto">
            {story.date}
          </span>
        ) : null}
      </div>
      <div className={styles.meta} dir="auto">
        {story.country} • {story.age} {l.tr('year')}
      </div>
      <div className={arabicClass(styles.text, story.text)} dir="auto">
        {story.text}
      </div>
    </article>
  );
});

/** The published success stories, paged, with the entry to write one's own. */
export function SuccessStoriesScreen() {
  const l = useLocalizations();
  const cubit = useCreateCubit(() => new SuccessStoriesCubit());
  const state = useCubitState(cubit);
  const storiesId = useRegisteredHolder(storiesHolders, cubit);
  const scroller = useRef<HTMLDivElement | null>(null);

  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // The distance grows with the screen's height factor: at 1.5 it is 450 pixels.
    const ahead = PAGE_AHEAD * ScreenUtil.factors.h;
    // Measures what is left below the visible part. With a height of 2000, scrolled to 1000 and
    // 700 visible, 300 remain, which at factor 1 is just near enough to load. A list shorter than
    // its box gives 0 or less and also qualifies once it scrolls.
    if (el.scrollHeight - el.scrollTop - el.clientHeight <= ahead) void cubit.LoadDataAPI();
  };

  return (
    <BaseScaffold
      backgroundColor="var(--scaffold-bg)"
      title={l.tr('success_stories')}
      body={
        <div className={styles.page} ref={scroller}>
          <PullToRefresh
            className={styles.list}
            testId="stories-list"
            onScroll={onScroll}
            onRefresh={async () => {
              // The reset must come before the load, which is awaited so that the refresh promise
              // settles only when the load does.
              cubit.restPage();
              await cubit.LoadDataAPI();
            }}
          >
            {state.stories.map((s, i) => (
              <StoryCard key={i} story={s} />
            ))}
            <div className={styles.fabGap} />
          </PullToRefresh>
          <button
            type="button"
            className={styles.fab}
            data-testid="stories-add"
            onClick={() => void pushNamed(Routes.marriageStory, { storiesId })}
          >
            <AppIcon codePoint={0xf303} />
            <span>{l.tr('add_story')}</span>
          </button>
        </div>
      }
    />
  );
}
