import { ApiService } from '../../../libs/networking/api_service';
import { type FormFields } from '../../../libs/networking/form_fields';
import type { GeneralResponseWithValue } from '../../structure/general/general_response';
import { MainPageResponse, StartTabsResponse } from '../../structure/home/home_responses';
import {
  FansRevealNowResponse,
  GeneralMyListResponse,
  IBlockedHimResponse,
  VisitMyProfileResponse,
} from '../../structure/my_list/my_list_responses';
import { MessagesAllResponse } from '../../structure/chat/messages_all_response';
import { ProfileRefreshResponse, ProfileResponse } from '../../structure/profile/profile_data';
import { StoriesResponse } from '../../structure/account/account_responses';
import { typedCall, untypedCall } from '../wrapper_support';

type After = (() => void) | undefined;

/**
 * Request wrappers of the general screens: home, member lists, messages
 * pages, profiles, favourites, help, stories and the push token.
 */
export class VariousRequests {
  readonly tag = 'VariousRequests';

  constructor(readonly apiService: ApiService = ApiService.instance) {}

  /** {"Edge", "IMGsFirst", "Job"}. */
  ShowMainPage(data: FormFields): Promise<GeneralResponseWithValue<MainPageResponse>> {
    return typedCall(
      this.apiService,
      'ShowMainPage',
      { data, checkUserStatus: true },
      MainPageResponse.fromJson,
    );
  }

  /** {"Edge", "IMGsFirst", "Job"}: the combined start-up load. */
  StartTabs(data: FormFields): Promise<GeneralResponseWithValue<StartTabsResponse>> {
    return typedCall(
      this.apiService,
      'Client_StartTabs',
      { data, checkUserStatus: true },
      StartTabsResponse.fromJson,
    );
  }

  /** `action`: "Client_PassedBy" or "Client_FavList"; {"Num", "My"}. */
  GetMyListGeneral(
    action: string,
    data: FormFields,
    actionsAfterClickOK?: After,
  ): Promise<GeneralResponseWithValue<GeneralMyListResponse>> {
    return typedCall(this.apiService, action, { data, actionsAfterClickOK }, GeneralMyListResponse.fromJson);
  }

  /** {"Num"} pages; {"Del": member id} unblocks. */
  BannedUsers(data: FormFields): Promise<GeneralResponseWithValue<IBlockedHimResponse>> {
    return typedCall(
      this.apiService,
      'Client_Banned',
      { data, checkUserStatus: true },
      IBlockedHimResponse.fromJson,
    );
  }

  /** {"Num"}. */
  VisitMyProfile(data: FormFields): Promise<GeneralResponseWithValue<VisitMyProfileResponse>> {
    return typedCall(
      this.apiService,
      'Client_ViewMyPage',
      { data, checkUserStatus: true },
      VisitMyProfileResponse.fromJson,
    );
  }

  FavRevealNow(): Promise<GeneralResponseWithValue<FansRevealNowResponse>> {
    return typedCall(
      this.apiService,
      'Client_FavRevealNow',
      { checkUserStatus: true },
      FansRevealNowResponse.fromJson,
    );
  }

  /** `action`: "Inbox" or "Outbox"; {"Num"}. */
  MSGsList(action: string, data: FormFields): Promise<GeneralResponseWithValue<MessagesAllResponse>> {
    return typedCall(this.apiService, action, { data }, MessagesAllResponse.fromJson);
  }

  /** {"UsersIDs": ids joined with ","}. */
  DeleteAllMSGs(data: FormFields): Promise<GeneralResponseWithValue<unknown>> {
    return untypedCall(this.apiService, 'DeleteAllMSGs', { data, checkUserStatus: true });
  }

  /** {"UserID", "GroupIDs": ids joined with ","}. */
  getProfile(
    data: FormFields,
    actionsAfterClickOK?: After,
  ): Promise<GeneralResponseWithValue<ProfileResponse>> {
    return typedCall(
      this.apiService,
      'Profile',
      { data, checkUserStatus: true, actionsAfterClickOK },
      ProfileResponse.fromJson,
    );
  }

  /** {"UserID"}. */
  ProfileRefresh(data: FormFields): Promise<GeneralResponseWithValue<ProfileRefreshResponse>> {
    return typedCall(this.apiService, 'ProfileRefresh', { data }, ProfileRefreshResponse.fromJson);
  }

  /** {"UsersIDs": ids joined with ","}. */
  AddVisitFromProfile(data: FormFields): Promise<GeneralResponseWithValue<unknown>> {
    return untypedCall(this.apiService, 'Client_AddVisitFromProfile', { data });
  }

  /** Adds or removes a favourite: {"WhoFavID": member id}. */
  AddDeleteFav(data: FormFields): Promise<GeneralResponseWithValue<unknown>> {
    return untypedCall(this.apiService, 'Client_AddFav', { data, checkUserStatus: true });
  }

  /** Asks the back end for the account's current state (a favourite toggle of member "0"); the answer is dropped. */
  async TriggerAccountStatusCheck(): Promise<void> {
    await this.apiService.callAPIForUsers('Client_AddFav', {
      data: { WhoFavID: '0' },
      checkUserStatus: true,
    });
  }

  IsSupportOnline(): Promise<GeneralResponseWithValue<unknown>> {
    return untypedCall(this.apiService, 'IsSupportOnline', {});
  }

  /** {"Data": member id followed by the last-login text}; the answer holds "RandToken". */
  GetBrowserLoginToken(data: FormFields): Promise<GeneralResponseWithValue<unknown>> {
    return untypedCall(this.apiService, 'UPGradeGetToken', { data, checkUserStatus: true });
  }

  /** {"Num"}. */
  StoriesIndex(data: FormFields): Promise<GeneralResponseWithValue<StoriesResponse>> {
    return typedCall(
      this.apiService,
      'StoriesIndex',
      { data, checkUserStatus: true },
      StoriesResponse.fromJson,
    );
  }

  /** {"TheText"}. */
  AddStory(data: FormFields): Promise<GeneralResponseWithValue<unknown>> {
    return untypedCall(this.apiService, 'Client_NewStory', { data, checkUserStatus: true });
  }

  /** {"SenderName", "SenderEmail", "Title", "Msg"}. */
  ContactusSendEM(data: FormFields): Promise<GeneralResponseWithValue<unknown>> {
    return untypedCall(this.apiService, 'ContactusSendEM', { data, checkUserStatus: true });
  }

  /** {"NAndroidToken": the push token}. */
  saveNotificationDeviceToken(data: FormFields): Promise<GeneralResponseWithValue<unknown>> {
    return untypedCall(this.apiService, 'Client_UpdateNotificationToken', { data });
  }
}
