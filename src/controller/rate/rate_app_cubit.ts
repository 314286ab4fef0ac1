import { Cubit } from '../../host/state';
import { eventBus } from '../../host/event_bus';
import { GeneralCache } from '../../libs/cache/general_cache';
import { logger } from '../../host/log';
import { AppReviewService } from '../../libs/rate/app_review_service';
import { RestVisitMyProfile } from '../../libs/tabs/tab_reload_events';

/** The rating screen's state: one flag that nothing changes. */
export class RateAppState {
  constructor(readonly done = false) {}
  get props(): readonly unknown[] {
    return [this.done];
  }
}

/** The rating action: the store's prompt, the preference that the member rated, the visitors list reload. */
export class RateAppCubit extends Cubit<RateAppState> {
  constructor(private readonly _review: () => AppReviewService = () => new AppReviewService()) {
    super(new RateAppState());
  }

  async rateApp(): Promise<void> {
    await this._review().requestReviewIfNeeded();
    void GeneralCache.saveDoneShownRateTheAPP().catch((err: unknown) =>
      logger.e('RateAppCubit', 'saving the rating mark failed ', err),
    );
    eventBus.fire(new RestVisitMyProfile());
  }
}
