/*
 * Loads the account data the first registration step starts from and holds it as state, null until
 * an answer brings some. Construction starts a token check, which leads either to the fetch or to
 * a popup offering logout or leaving the screen.
 */
import { Cubit } from '../../../../../host/state';
import { logger } from '../../../../../host/log';
import { UserInfoCache } from '../../../../../libs/cache/user_info_cache';
import { LogoutHandle } from '../../../../../services/logout/logout_handle';
import { isContextMounted, type UiContext } from '../../../../../libs/dialogs/frame';
import { navigatorKey, type AppRoute } from '../../../../../host/navigator';
import { PopupHelper } from '../../../../../ui/popup/popup_helper';
import { PopupModel } from '../../../../../ui/popup/popup_model';
import { MyAccountAPI } from '../../../../../models/api/user/my_account_api';
import type { N1Response } from '../../../../../models/structure/user/account/n1/n1_models';

/**
 * The registration data of the first step. On creation it checks whether
 * someone is signed in on this device: then it warns instead of fetching.
 */
export class BlocN1Step1 extends Cubit<N1Response | null> {
  readonly tag = 'BlocN1Step1';

  constructor(
    private readonly _context: UiContext,
    private readonly _api: MyAccountAPI = new MyAccountAPI(),
  ) {
    super(null);
    // Not awaited, as a constructor cannot wait: the state is still null when the screen first
    // reads it.
    void this._checkIfUserLogged(_context);
  }

  async _checkIfUserLogged(context: UiContext): Promise<void> {
    let token: string | undefined;
    try {
      token = await UserInfoCache.getLoginToken();
    } catch (err) {
      // A failed read leaves the token undefined, so the flow goes on as if nobody were signed in.
      logger.e(this.tag, 'token read failed', err);
    }
    // An unmounted context also lands here, even with a token, because the popup needs a screen;
    // the fetch then still runs unless the bloc is closed.
    if (!token || !isContextMounted(context) || this.isClosed) {
      if (!this.isClosed) await this.fetchRegistrationInfo();
      return;
    }
    void PopupHelper.showSimpleErrorPopup(
      context,
      new PopupModel({
        showCloseButton: false,
        text: 'dialog_warning_message',
        btn1Text: 'logout',
        btn1OnPress: () => {
          PopupHelper.closePopup();
          void new LogoutHandle().logoutWithRedirect(context);
        },
        btn2Text: 'close',
        btn2OnPress: () => {
          PopupHelper.closePopup();
          // The cast proves nothing by itself: the checks below keep a null context, a non-route
          // or an inactive route from reaching removeRoute.
          const route = context as AppRoute<unknown> | null;
          if (route && typeof route === 'object' && 'isActive' in route && route.isActive)
            navigatorKey.currentState.removeRoute(route);
        },
      }),
      { barrierDismissible: false },
    );
  }

  async fetchRegistrationInfo(): Promise<void> {
    try {
      const r = await this._api.getAccountInfo();
      // The bloc may have closed during the request. An answer without data emits null, while a
      // thrown error keeps the previous state.
      if (!this.isClosed) this.emit(r.data ?? null);
    } catch (err) {
      logger.e('Error fetching registration info: ', err);
    }
  }
}
