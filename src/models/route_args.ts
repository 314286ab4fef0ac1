/**
 * The arguments of the routes that carry answer models, added to the route
 * table's `RouteArgs`: the route table sits below the models and names none
 * of their types itself.
 */
import type { BaseItem } from './structure/general/base_item';
import type { N1RegState } from './structure/user/account/n1/n1_models';
import type { N2StepsData } from './structure/user/account/n2/n2_steps_data';
import type { UserInfoFullData } from './structure/user/user_info_full_data';
import type { ProfileData } from './structure/profile/profile_data';
import type { SearchState } from './structure/search/search_models';
import type { AvatarRow } from './structure/user/photos/photos_response';

declare module '../routes' {
  interface RouteArgs {
    // member profiles
    '/profileTalkout': { profileData: ProfileData };

    // search and member lists
    '/searchResult': { isFastSearch: boolean; searchState: SearchState };

    // registration
    '/viewN1Step2': { regState: N1RegState };
    '/viewN1Step3': { regState: N1RegState };
    '/viewN1Step4': { regState: N1RegState };
    '/viewN1Step5': { regState: N1RegState };
    '/viewN1Step6': { regState: N1RegState };
    '/viewN1AllStep':
      { isEdit?: boolean; regState?: N1RegState; message?: string; registerBySocial?: boolean } | undefined;
    '/countryList': {
      items: readonly BaseItem[];
      selectedIds?: readonly string[];
      title: string;
      isSingleSelection: boolean;
    };
    '/n2StepsFirst': { isEdit: boolean; data: N2StepsData; userInfo: UserInfoFullData };
    '/n2Step2': { data: N2StepsData; userInfo: UserInfoFullData };
    '/n2Step3': { data: N2StepsData; userInfo: UserInfoFullData };
    '/n2Step4': { data: N2StepsData; userInfo: UserInfoFullData };
    '/n2Step5': { data: N2StepsData; userInfo: UserInfoFullData };
    '/n2Step6': { data: N2StepsData; userInfo: UserInfoFullData };
    '/n2Step7': { data: N2StepsData; userInfo: UserInfoFullData };

    // own profile content
    /** `photosId`: the opener's photos holder. */
    '/chooseAvatar': { avatars: readonly AvatarRow[]; chosenId: number; photosId: string };
  }
}

export {};
