import { GeneralCache } from '../../../../../libs/cache/general_cache';
import { GeneralActions } from '../../../../../services/general_actions';
import { logger } from '../../../../../host/log';
import { MyAccountAPI } from '../../../../../models/api/user/my_account_api';
import { textForm } from '../../../../../models/structure/user/account/n1/n1_models';
import { N2StepsPrepare } from '../../../../../services/registration/n2_steps_prepare';
import { isRouteOpen, pushNamedAndRemoveUntil, Routes, type RouteArgs } from '../../../../../routes';

/**
 * A new account was created: the tab shell replaces every screen and, when
 * the configuration asks for it, the second registration stage follows once
 * the tab shell is shown.
 */
export async function handOverAfterRegistration(): Promise<void> {
  void GeneralCache.saveStopNewLoginSound(false).catch((err: unknown) =>
    logger.e('StopNewLoginSound not stored', err),
  );
  let show: unknown;
  try {
    show = await GeneralCache.getGeneralConfigByKey('AfterStep1ShowStep2');
  } catch (err) {
    logger.e('configuration not read', err);
  }
  new GeneralActions().navigateToBaseTabHomeScreen({ secondStage: textForm(show) === '1' });
}

/** The second registration stage, opened by the tab shell once it is on screen after a registration. */
export const secondStage = {
  open(): void {
    void new N2StepsPrepare(new MyAccountAPI()).getN2StepsDataAndUserData(null, false);
  },
};

/** Replaces every screen above the onboarding screen (all of them without it) by the one-page form. */
export function openOnePageForm(args: RouteArgs['/viewN1AllStep']): void {
  void pushNamedAndRemoveUntil(
    Routes.viewN1AllStep,
    isRouteOpen(Routes.onboarding) ? Routes.onboarding : false,
    args,
  );
}
