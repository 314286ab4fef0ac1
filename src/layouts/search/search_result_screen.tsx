import { useEffect, useState } from 'react';
import { navigatorKey } from '../../host/navigator';
import { useCommittedCubits, useCubitState } from '../../host/state';
import { useLocalizations } from '../../libs/lang/app_localizations';
import { CallerSource } from '../../config/caller_source';
import type { SearchState } from '../../models/structure/search/search_models';
import { ViewMode } from '../../models/structure/home/view_mode';
import { MainBlockCubit } from '../../controller/main_block/main_block_cubit';
import { SpotlightUsersCubit } from '../../controller/home/spotlight_users_cubit';
import { SearchResultCubit, type SearchResultState } from '../../controller/users/search/search_result_cubit';
import { AppIcon } from '../../ui/icon';
import { PicturePrefetch } from '../widgets/images/custom_cached_image';
import { MainBlockScope, type MainBlockScopeValue } from '../main_block/main_block_scope';
import { MainblockNormalScreen } from '../main_block/mainblock_normal';
import { MainblockSwipeCardScreen } from '../main_block/mainblock_swipe_cards';
import { LoadRetry } from '../widgets/load_retry';
import styles from './search_result.module.css';

export interface SearchResultScreenProps {
  isFastSearch: boolean;
  searchState: SearchState;
}

interface Holders {
  pictures: PicturePrefetch;
  results: SearchResultCubit;
  block: MainBlockCubit;
  spotlight: SpotlightUsersCubit;
}

/** The members a quick or an advanced search found, in the list or the swipe view. */
export function SearchResultScreen({ isFastSearch, searchState }: SearchResultScreenProps) {
  const holders = useCommittedCubits<Holders>(
    () => {
      const pictures = new PicturePrefetch();
      const results = new SearchResultCubit(isFastSearch, searchState, {
        preloadImage: (a) => pictures.add(a),
      });
      return {
        pictures,
        results,
        block: new MainBlockCubit(CallerSource.searchResult, results),
        spotlight: new SpotlightUsersCubit(),
      };
    },
    ({ pictures, results, block, spotlight }) => {
      pictures.cancel();
      void spotlight.close();
      void block.close();
      void results.close();
    },
  );
  return holders ? <SearchResultView {...holders} /> : null;
}

function SearchResultView({ results, block, spotlight }: Holders) {
  const l = useLocalizations();
  const [scope] = useState<MainBlockScopeValue>(() => ({ block, spotlight }));
  const state = useCubitState(results);

  useEffect(() => {
    let last: SearchResultState = results.state;
    return results.subscribe((s) => {
      if (s.members !== last.members) block.refreshData(s.members, undefined);
      if (s.spotlightUsers !== last.spotlightUsers) spotlight.refreshData(s.spotlightUsers);
      last = s;
    });
  }, [results, block, spotlight]);

  let body;
  if (state.members.length === 0) {
    body = state.failed ? (
      <LoadRetry onRetry={() => results.retry()} message="no_search_result" testId="search-result-retry" />
    ) : state.noData ? (
      <div className={styles.noResult} data-testid="no-search-result">
        {l.tr('no_search_result')}
      </div>
    ) : null;
  } else {
    body = (
      <MainBlockScope.Provider value={scope}>
        {state.viewMode === ViewMode.swipeCards ? (
          <MainblockSwipeCardScreen
            hideSpotlight={false}
            hideAppBar
            callerSource={CallerSource.searchResult}
          />
        ) : (
          <MainblockNormalScreen hideSpotlight={false} hideAppBar callerSource={CallerSource.searchResult} />
        )}
      </MainBlockScope.Provider>
    );
  }
  return (
    <div className={styles.screen} data-testid="search-result-screen">
      <header className={styles.bar} dir="ltr">
        <button
          type="button"
          className={styles.back}
          aria-label={l.tr('back')}
          data-testid="search-result-back"
          onClick={() => void navigatorKey.currentState.maybePop()}
        >
          <AppIcon codePoint={0xf060} />
        </button>
        <h1 className={styles.title} dir="auto">
          {l.tr('search_result')}
        </h1>
        <span className={styles.back} aria-hidden />
      </header>
      <div className={styles.body}>{body}</div>
    </div>
  );
}
