import { createContext, useContext } from 'react';
import type { ProfileCubit } from '../../controller/profile/profile_cubit';

/** The profile screen's state holder, shared with the parts it draws. */
export const ProfileCubitContext = createContext<ProfileCubit | null>(null);

export function useProfileCubit(): ProfileCubit {
  const c = useContext(ProfileCubitContext);
  if (!c) throw new Error('useProfileCubit outside a profile screen');
  return c;
}
