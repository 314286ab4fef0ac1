/*
 * Shows one of the member lists and ties three cubits together for it: one loads the list, one
 * feeds the card block, and one drives the held-back fans. The outer screen creates and closes
 * them, while the inner view only subscribes and can therefore also be given cubits made
 * elsewhere. Members flow from the list cubit through a subscription into the block cubit, which
 * the card screen reaches through a context. The list type decides which extras appear: the photo
 * note for LikeThem and the reveal card for LikeMyProfile.
 */
import { useEffect, useState } from 'react';
import { useCommittedCubits, useCubitState } from '../../../host/state';
import { useLocalizations } from '../../../libs/lang/app_localizations';
import { UserInfoCache } from '../../../libs/cache/user_info_cache';
import { CallerSource } from '../../../config/caller_source';
import { MainBlockCubit } from '../../../controller/main_block/main_block_cubit';
import {
  GeneralMyListCubit,
  type GeneralMyListState,
} from '../../../controller/base_tab/my_list/general_my_list_cubit';
import { FansRevealCubit } from '../../../controller/base_tab/my_list/fans_reveal_cubit';
import { GeneralMyListType } from '../../../libs/tabs/tab_reload_events';
import { AppIcon } from '../../../ui/icon';
import { MainBlockScope, type MainBlockScopeValue } from '../../main_block/main_block_scope';
import { MainblockNormalScreen } from '../../main_block/mainblock_normal';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { LoadRetry } from '../../widgets/load_retry';
import { FansRevealSection } from './fans_reveal_section';
import styles from './my_list.module.css';

/** On the favourites page: members in the favourites see the member's hidden photo. */
function MyFavPhotoNote() {
  const l = useLocalizations();
  const [_showNote, setShowNote] = useState(false);
  useEffect(() => {
    let live = true;
    // Both values are needed for the decision, so nothing is shown until the two reads are done.
    void Promise.all([
      UserInfoCache.getUserInfoByKey('ProfileImage'),
      UserInfoCache.getUserInfoByKey('ProfileImageHidden'),
    ]).then(([img, hidden]) => {
      // Treats undefined and null like an empty string, so that String() does not turn a missing
      // value into the non-empty text "undefined" or "null".
      const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
      if (live) setShowNote(text(img) !== '' && text(hidden) !== '');
    });
    return () => {
      live = false;
    };
  }, []);
  if (!_showNote) return null;
  return (
    <div className={`${styles.note} ${l.locale === 'ar' ? styles.cairo : ''}`} data-testid="myfav-photo-note">
      <AppIcon codePoint={0xf05a} />
      <span>{l.tr('myfav_can_see_your_photo')}</span>
    </div>
  );
}

/** The holders of one general page. */
export interface GeneralMyListHolders {
  list: GeneralMyListCubit;
  block: MainBlockCubit;
  reveal: FansRevealCubit;
}
type Holders = GeneralMyListHolders;

export function makeGeneralMyListHolders(listType: GeneralMyListType): GeneralMyListHolders {
  // Made first because the block cubit takes it as a constructor argument.
  const list = new GeneralMyListCubit(listType);
  return {
    list,
    block: new MainBlockCubit(CallerSource.generalMyList, list),
    reveal: new FansRevealCubit(listType),
  };
}

export function closeGeneralMyListHolders({ list, block, reveal }: GeneralMyListHolders): void {
  // Closes in the reverse order of creation, so the block cubit is told to close before the list
  // it was built on. The calls are not awaited.
  void reveal.close();
  void block.close();
  void list.close();
}

/** One of the three pages of members: passers-by, favourites or fans. */
export function GeneralMyListScreen({ listType }: { listType: GeneralMyListType }) {
  const holders = useCommittedCubits<Holders>(
    () => makeGeneralMyListHolders(listType),
    closeGeneralMyListHolders,
  );
  // Nothing is rendered until the holders exist, so the view can rely on having all three.
  return holders ? <GeneralMyListView listType={listType} {...holders} /> : null;
}

export function GeneralMyListView({
  listType,
  list,
  block,
  reveal,
}: Holders & { listType: GeneralMyListType }) {
  const l = useLocalizations();
  // Created once through the initializer, so the context value keeps its identity and a new render
  // of this view does not by itself re-render the context's consumers.
  const [scope] = useState<MainBlockScopeValue>(() => ({ block }));
  const state = useCubitState(list);
  const revealState = useCubitState(reveal);

  // The card block shows the list's members; a new list object is handed on.
  useEffect(() => {
    // The current members are handed over at once, since the list may already hold some before the
    // subscription starts.
    let last: GeneralMyListState = list.state;
    block.refreshData(last.members, undefined);
    return list.subscribe((s) => {
      // Compares by reference: state changes that keep the same array, such as a new failed flag,
      // leave the block alone. A list altered in place would not be noticed, so new members must
      // come as a new array.
      if (s.members !== last.members) block.refreshData(s.members, undefined);
      last = s;
    });
  }, [list, block]);

  // The reveal cubit is created for every list type, but its card is placed only on this one.
  const fans = listType === GeneralMyListType.LikeMyProfile;
  const section = fans ? (
    <div className={styles.headerSlot}>
      <FansRevealSection cubit={reveal} />
    </div>
  ) : null;
  // The reveal card appears in both branches, above the empty area or as an extra header of the
  // card screen, so new fans show even without visible members. Without members, a failure takes
  // precedence over the empty text, and on the fans page that text is held back while newCount is
  // at least 1, because the card already announces fans.
  return (
    <div className={styles.view} data-testid={`mylist-${listType}`}>
      {listType === GeneralMyListType.LikeThem ? <MyFavPhotoNote /> : null}
      {state.members.length === 0 ? (
        <PullToRefresh
          className={styles.list}
          onRefresh={() => list.restAndCallAPI()}
          testId={`mylist-${listType}-empty`}
        >
          {section}
          {state.failed ? (
            <LoadRetry onRetry={() => list.restAndCallAPI()} testId="mylist-retry" className={styles.retry} />
          ) : state.noData && (!fans || revealState.newCount < 1) ? (
            <div className={styles.empty} data-testid="mylist-empty">
              {l.tr('favlist_empty')}
            </div>
          ) : null}
        </PullToRefresh>
      ) : (
        <div className={styles.list}>
          <MainBlockScope.Provider value={scope}>
            <MainblockNormalScreen
              hideSpotlight
              hideAppBar
              callerSource={CallerSource.generalMyList}
              extraHeaders={section ? [section] : []}
            />
          </MainBlockScope.Provider>
        </div>
      )}
    </div>
  );
}
