import { AppConfig, AppStore } from '../../config/app_config';
import { inAppReview, type InAppReview } from '../../platform/in_app_review';
import { logger } from '../../host/log';

/** Asks the store for its review prompt, where the configured store has one. */
export class AppReviewService {
  readonly name = 'AppReviewService';

  constructor(private readonly _review: InAppReview = inAppReview.instance) {}

  /** Completes in every case; with no store configured the platform is not asked. */
  async requestReviewIfNeeded(): Promise<void> {
    try {
      if (AppConfig.appStore === AppStore.noStore) return;
      if (await this._review.isAvailable()) await this._review.requestReview();
    } catch (err) {
      logger.e(this.name, 'requestReviewIfNeeded error ', err);
    }
  }
}
