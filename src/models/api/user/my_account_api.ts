import { ApiService, isFailurePlaceholder } from '../../../libs/networking/api_service';
import { isJsonObject } from '../../../host/json';
import { type FormFields } from '../../../libs/networking/form_fields';
import { eventBus } from '../../../host/event_bus';
import { logger } from '../../../host/log';
import { GlobalStore } from '../../../libs/global_store';
import { MemberSession } from '../../../libs/cache/member_session';
import { GeneralResponseWithValue } from '../../structure/general/general_response';
import type { UserInfoFullData } from '../../structure/user/user_info_full_data';
import { RefreshMyAccountScreen } from '../../../config/events';
import {
  EmailResendConfirmResponse,
  LoginResponse,
  ResetPasswordResponse,
  type ResetPasswordRequest,
  type SocialInputRequest,
} from '../../structure/auth/auth_models';
import { N1Response, type N1PostRequest } from '../../structure/user/account/n1/n1_models';
import { N2StepsData } from '../../structure/user/account/n2/n2_steps_data';
import { BlockUserRequest } from '../../structure/profile/profile_data';
import { SendSmsResponse, TalkoutEditResponse } from '../../structure/profile/talkout_edit_response';
import {
  NotificationListResponse,
  NotificationMangmentResponse,
  UserReportResponse,
} from '../../structure/account/account_responses';
import { PhotosResponse } from '../../structure/user/photos/photos_response';
import { RequestNotCompleted, typedCall, untypedCall } from '../wrapper_support';

type After = (() => void) | undefined;

/** A shared session refresh lasts at most this long for later callers. */
export const REFRESH_SHARE_MS = 60_000;

/**
 * Request wrappers of the account: sign-in, registration, confirmation,
 * photos, contact details, notification settings and reports.
 */
export class MyAccountAPI {
  /** The pending result of the shared session refresh now in flight. */
  static _refreshInFlight: Promise<GeneralResponseWithValue<unknown>> | undefined;
  /** When that refresh started (ms since the epoch). */
  static _refreshStartedAt: number | undefined;
  /** The member session that refresh was sent in; no later session shares it. */
  static _refreshSession: number | undefined;

  readonly tag = 'MyAccountAPI';

  constructor(readonly apiService: ApiService = ApiService.instance) {}

  /** Tests: forget a shared refresh. */
  static resetForTests(): void {
    MyAccountAPI._refreshInFlight = undefined;
    MyAccountAPI._refreshStartedAt = undefined;
    MyAccountAPI._refreshSession = undefined;
  }

  // ---- sign-in and session ----------------------------------------------

  login(request: { toJson(): FormFields }): Promise<GeneralResponseWithValue<LoginResponse>> {
    return typedCall(this.apiService, 'Login', { data: request.toJson() }, LoginResponse.fromJson);
  }

  postLoginSocial(request: SocialInputRequest | FormFields): Promise<GeneralResponseWithValue<unknown>> {
    const data = isRequest(request) ? request.toJson() : request;
    return untypedCall(this.apiService, 'LoginSocial', { data });
  }

  /**
   * Logout; the caller gives "TokenUser", read before the session was
   * cleared, and the member session that the logout ended: the answer
   * belongs to it, so nothing of it is stored.
   */
  Logout(data: FormFields, session?: number): Promise<GeneralResponseWithValue<unknown>> {
    return untypedCall(this.apiService, 'Logout/yes', { data, session });
  }

  /**
   * Refreshes the session data. Without `CheckStatus`, callers share the
   * refresh in flight (for at most 60 s) of the same member session; one
   * that has ended never holds back the next.
   */
  RefreshSessionData({ CheckStatus }: { CheckStatus?: string } = {}): Promise<
    GeneralResponseWithValue<unknown>
  > {
    if (CheckStatus) return this._refreshSessionDataRequest(CheckStatus);
    const now = Date.now();
    const session = MemberSession.current;
    if (
      MyAccountAPI._refreshInFlight &&
      MyAccountAPI._refreshSession === session &&
      MyAccountAPI._refreshStartedAt !== undefined &&
      now - MyAccountAPI._refreshStartedAt < REFRESH_SHARE_MS
    ) {
      return MyAccountAPI._refreshInFlight;
    }
    const request = this._refreshSessionDataRequest('');
    const shared = request.finally(() => {
      if (MyAccountAPI._refreshInFlight === shared) {
        MyAccountAPI._refreshInFlight = undefined;
        MyAccountAPI._refreshStartedAt = undefined;
        MyAccountAPI._refreshSession = undefined;
      }
    });
    MyAccountAPI._refreshInFlight = shared;
    MyAccountAPI._refreshStartedAt = now;
    MyAccountAPI._refreshSession = session;
    return shared;
  }

  async _refreshSessionDataRequest(suffix: string): Promise<GeneralResponseWithValue<unknown>> {
    GlobalStore.instance.appWakeup = 1;
    let r;
    try {
      r = await this.apiService.callAPIForUsers(`RefreshSessionData/${suffix}`, { data: {} });
    } finally {
      GlobalStore.instance.appWakeup = 0;
    }
    if (r.status === '1') eventBus.fire(new RefreshMyAccountScreen('refreshUserStatus'));
    return new GeneralResponseWithValue<unknown>({ data: r.data, status: r.status });
  }

  // ---- registration -----------------------------------------------------

  /** Loads (no record) or saves (a record) the second-stage data. */
  getClientInfo({ userInfoFullData }: { userInfoFullData?: UserInfoFullData } = {}): Promise<
    GeneralResponseWithValue<N2StepsData>
  > {
    const data = userInfoFullData ? userInfoFullData.convertBackToServerRequest() : undefined;
    return typedCall(
      this.apiService,
      'Client_ChUserInfo',
      { data, checkUserStatus: true },
      N2StepsData.fromJson,
    );
  }

  /** Loads the registration data (no request) or registers (a request, with account-status handling). */
  registerAccount(request?: N1PostRequest): Promise<GeneralResponseWithValue<N1Response>> {
    return typedCall(
      this.apiService,
      'NUser',
      { data: request ? request.toJson() : undefined, checkUserStatus: !!request },
      N1Response.fromJson,
    );
  }

  /** Raw "NUser": no lock test, no status, no session store; raises when "MSGs" is not an object. */
  async getAccountInfo(): Promise<GeneralResponseWithValue<N1Response>> {
    const answer = await this.apiService.post('NUser');
    const msgs = isJsonObject(answer) ? answer.MSGs : undefined;
    if (!isJsonObject(answer) || !isJsonObject(msgs) || isFailurePlaceholder(msgs)) {
      throw new RequestNotCompleted('NUser', '');
    }
    return new GeneralResponseWithValue({
      data: N1Response.fromJson(msgs),
      status: answer.Status === 1 ? '1' : '2',
    });
  }

  /** Raw "RestPass", read from the whole answer (the failure map after a transport failure). */
  async resetPassword(request: ResetPasswordRequest): Promise<ResetPasswordResponse> {
    const answer = await this.apiService.post('RestPass', { data: request.toJson() });
    return ResetPasswordResponse.fromJson(answer);
  }

  /** The captcha image bytes, or no value on any failure. */
  async getCaptchaUrl(): Promise<Uint8Array | undefined> {
    try {
      const r = await this.apiService.get();
      return r instanceof Uint8Array ? r : undefined;
    } catch (err) {
      logger.e(this.tag, 'captcha failed', err);
      return undefined;
    }
  }

  // ---- confirmation -----------------------------------------------------

  ReSendEMailActive(data: FormFields): Promise<GeneralResponseWithValue<EmailResendConfirmResponse>> {
    return typedCall(
      this.apiService,
      'ReSendActiveEmail',
      { data, checkUserStatus: true },
      EmailResendConfirmResponse.fromJson,
    );
  }

  /** {"RegMobileToken": code, "Email": the stored e-mail}. */
  ConfirmMobileNum(data: FormFields): Promise<GeneralResponseWithValue<TalkoutEditResponse>> {
    return typedCall(
      this.apiService,
      'ConfirmMobile',
      { data, checkUserStatus: true },
      TalkoutEditResponse.fromJson,
    );
  }

  /** {"MobileToken": code}. */
  TalkoutConfirmMobile(data: FormFields): Promise<GeneralResponseWithValue<TalkoutEditResponse>> {
    return typedCall(
      this.apiService,
      'Client_MobileConfirm',
      { data, checkUserStatus: true },
      TalkoutEditResponse.fromJson,
    );
  }

  /** `action`: "Client_ReSendSMSConfirm" or "Client_ReSendSMSConfirmAccount"; {"By": channel}. */
  ReSendTalkoutMobileToken(
    action: string,
    data: FormFields,
  ): Promise<GeneralResponseWithValue<TalkoutEditResponse>> {
    return typedCall(this.apiService, action, { data, checkUserStatus: true }, TalkoutEditResponse.fromJson);
  }

  /** {"MobileNumber"}. */
  mobileNumberConfirmedByReceivedSMS(data: FormFields): Promise<GeneralResponseWithValue<unknown>> {
    return untypedCall(this.apiService, 'MobileNumberConfirmedByReceivedSMS', {
      data,
      checkUserStatus: true,
    });
  }

  // ---- contact details, SMS notice, block, report -------------------------

  /** Empty fields load; {"ISPOST": "1", contact fields} saves. */
  TalkoutEdit(
    data: FormFields = {},
    actionsAfterClickOK?: After,
  ): Promise<GeneralResponseWithValue<TalkoutEditResponse>> {
    return typedCall(
      this.apiService,
      'Client_TalkOutEdit',
      { data, checkUserStatus: true, actionsAfterClickOK },
      TalkoutEditResponse.fromJson,
    );
  }

  /** {"ToID"} loads the form; {"ToID", "MSGBody"} sends. */
  sendSMS(data: FormFields, actionsAfterClickOK?: After): Promise<GeneralResponseWithValue<SendSmsResponse>> {
    return typedCall(
      this.apiService,
      'Client_SendSMS',
      { data, checkUserStatus: true, actionsAfterClickOK },
      SendSmsResponse.fromJson,
    );
  }

  /** Blocks (or unblocks) a member: {"BndID": id as text}. */
  BlockUser(memberId: number | string | BlockUserRequest): Promise<GeneralResponseWithValue<unknown>> {
    const request = memberId instanceof BlockUserRequest ? memberId : new BlockUserRequest(String(memberId));
    return untypedCall(this.apiService, 'Client_BlockUserChat', {
      data: request.toJson(),
      checkUserStatus: true,
    });
  }

  /** {"UserID"} loads the report form; with "ViolationWhere", "ViolationType", "MoreInfo" it reports. */
  alertAboutUser(
    data: FormFields,
    actionsAfterClickOK?: After,
  ): Promise<GeneralResponseWithValue<UserReportResponse>> {
    return typedCall(
      this.apiService,
      'Client_AlertAboutUser',
      { data, checkUserStatus: true, actionsAfterClickOK },
      UserReportResponse.fromJson,
    );
  }

  /** {"n": ""} asks; {"Do": "1"} confirms. */
  StopMyAccount(data: FormFields): Promise<GeneralResponseWithValue<unknown>> {
    return untypedCall(this.apiService, 'Client_StopMyAccount', { data });
  }

  // ---- notifications ----------------------------------------------------

  getLastNotifications(): Promise<GeneralResponseWithValue<NotificationListResponse>> {
    return typedCall(
      this.apiService,
      'Client_GetNewNotification',
      { checkUserStatus: true },
      NotificationListResponse.fromJson,
    );
  }

  /** No fields load the settings; the seven flags (1 or 0) save them. */
  EditNotification(
    data: FormFields = {},
    actionsAfterClickOK?: After,
  ): Promise<GeneralResponseWithValue<NotificationMangmentResponse>> {
    return typedCall(
      this.apiService,
      'Client_ChNotifications',
      { data, checkUserStatus: true, actionsAfterClickOK },
      NotificationMangmentResponse.fromJson,
    );
  }

  // ---- photos -----------------------------------------------------------

  getPhotos(): Promise<GeneralResponseWithValue<PhotosResponse>> {
    return typedCall(
      this.apiService,
      'Client_UPIMGProfile',
      { checkUserStatus: true },
      PhotosResponse.fromJson,
    );
  }

  /**
   * `action`: "Client_UPIMGProfile" (main photo) or "Client_ViewAlbum"
   * (album); fields {"HideIMG": "0" | "2", "AddPhoto": "1"}; the file goes as "IMGFile".
   */
  AddPhoto(
    action: string,
    filePath: File,
    data: FormFields,
    actionsAfterClickOK?: After,
  ): Promise<GeneralResponseWithValue<unknown>> {
    return untypedCall(this.apiService, action, {
      data,
      filePath,
      checkUserStatus: true,
      actionsAfterClickOK,
    });
  }

  /** {"ID": photo id}. */
  deleteAlbumPhoto(data: FormFields): Promise<GeneralResponseWithValue<unknown>> {
    return untypedCall(this.apiService, 'Client_IMGAlbumDel', { data, checkUserStatus: true });
  }

  deleteProfilePhoto(): Promise<GeneralResponseWithValue<unknown>> {
    return untypedCall(this.apiService, 'Client_IMGProfileDel', { checkUserStatus: true });
  }

  IMGProfileVisibilityToggle(): Promise<GeneralResponseWithValue<unknown>> {
    return untypedCall(this.apiService, 'Client_IMGProfileVisibilityToggle', { checkUserStatus: true });
  }

  /** {"id": avatar id}. */
  AvatarChange(data: FormFields, actionsAfterClickOK?: After): Promise<GeneralResponseWithValue<unknown>> {
    return untypedCall(this.apiService, 'Client_AvatarChange', {
      data,
      checkUserStatus: true,
      actionsAfterClickOK,
    });
  }
}

function isRequest(v: unknown): v is { toJson(): FormFields } {
  return typeof v === 'object' && v !== null && typeof (v as { toJson?: unknown }).toJson === 'function';
}
