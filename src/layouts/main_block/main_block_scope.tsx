import { createContext, useContext } from 'react';
import type { MainBlockCubit } from '../../controller/main_block/main_block_cubit';
import type { SpotlightUsersCubit } from '../../controller/home/spotlight_users_cubit';
import type { HomePageCubit } from '../../controller/home/home_page_cubit';

/** The holders a block's views read: its own, the spotlight strip's, and the home page's (for its app bar). */
export interface MainBlockScopeValue {
  block: MainBlockCubit;
  spotlight?: SpotlightUsersCubit;
  home?: HomePageCubit;
}

export const MainBlockScope = createContext<MainBlockScopeValue | null>(null);

export function useMainBlockScope(): MainBlockScopeValue {
  const v = useContext(MainBlockScope);
  if (!v) throw new Error('a member-card block needs a MainBlockScope above it');
  return v;
}
