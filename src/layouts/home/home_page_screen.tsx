import { useEffect, useRef, useState } from 'react';
import { useCommittedCubits } from '../../host/state';
import { loadIconFont } from '../../ui/icon';
import { HomePageCubit, type HomePageState } from '../../controller/home/home_page_cubit';
import { MainBlockCubit } from '../../controller/main_block/main_block_cubit';
import { SpotlightUsersCubit } from '../../controller/home/spotlight_users_cubit';
import { CallerSource } from '../../config/caller_source';
import { ViewMode } from '../../models/structure/home/view_mode';
import { PicturePrefetch } from '../widgets/images/custom_cached_image';
import { MainBlockScope, type MainBlockScopeValue } from '../main_block/main_block_scope';
import { MainblockNormalScreen } from '../main_block/mainblock_normal';
import { MainblockSwipeCardScreen } from '../main_block/mainblock_swipe_cards';
import { FlyingMenuOverlay } from './flying_menu';
import styles from './home_page_screen.module.css';

/**
 * The home tab: the home page's controller wired to the member-card block in
 * the stored view mode, with the home menu laid over it.
 */
export function HomePageScreen() {
  // The cards draw the brands' icons (contact ways): that set of the icon font loads with the
  // page, ahead of the first cards, which would otherwise be laid out again once it came.
  useEffect(() => void loadIconFont('brands'), []);
  const holders = useCommittedCubits(
    () => {
      const pictures = new PicturePrefetch();
      const home = new HomePageCubit({ prefetchImage: (a) => pictures.add(a) });
      return {
        pictures,
        home,
        block: new MainBlockCubit(CallerSource.homepage, home),
        spotlight: new SpotlightUsersCubit(),
      };
    },
    ({ pictures, home, block, spotlight }) => {
      pictures.cancel();
      void spotlight.close();
      void block.close();
      void home.close();
    },
  );
  return holders ? <HomePageContent {...holders} /> : null;
}

interface HomeHolders {
  pictures: PicturePrefetch;
  home: HomePageCubit;
  block: MainBlockCubit;
  spotlight: SpotlightUsersCubit;
}

function HomePageContent({ home, block, spotlight }: HomeHolders) {
  const [scope] = useState<MainBlockScopeValue>(() => ({ block, spotlight, home }));
  const [viewMode, setViewMode] = useState<ViewMode>(home.state.viewMode);
  const [content, setContent] = useState(0);
  const last = useRef<HomePageState>(home.state);

  useEffect(() => {
    const apply = (s: HomePageState) => {
      const before = last.current;
      last.current = s;
      if (s.members !== before.members) block.refreshData(s.members, s.customCardsData);
      if (s.spotlightUsers !== before.spotlightUsers) spotlight.refreshData(s.spotlightUsers);
      if (s.viewMode !== before.viewMode || s.reloadMainpageCards) {
        setViewMode(s.viewMode);
        if (s.reloadMainpageCards) setContent((c) => c + 1);
      }
    };
    apply(home.state);
    return home.subscribe(apply);
  }, [home, block, spotlight]);

  return (
    <MainBlockScope.Provider value={scope}>
      <div className={styles.home} data-testid="home-page" data-view-mode={viewMode}>
        {viewMode === ViewMode.swipeCards ? (
          <MainblockSwipeCardScreen
            key={`swipe${content}`}
            hideSpotlight={false}
            hideAppBar={false}
            callerSource={CallerSource.homepage}
          />
        ) : (
          <MainblockNormalScreen
            key={`list${content}`}
            hideSpotlight={false}
            hideAppBar={false}
            callerSource={CallerSource.homepage}
          />
        )}
        <FlyingMenuOverlay />
      </div>
    </MainBlockScope.Provider>
  );
}
