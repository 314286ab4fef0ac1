import { analytics } from '../../platform/analytics';
import { logger } from '../../host/log';

/** Parameters one hook gathered (nothing is recorded, stored or sent). */
export type AnalyticsParameters = Record<string, string>;

/**
 * The event hooks of the home page and the analytics switches of the
 * start-up. The hooks only gather their parameters; nothing is recorded.
 */
export class AnalyticsService {
  private static _single: AnalyticsService | undefined;

  static get _instance(): AnalyticsService {
    return (AnalyticsService._single ??= new AnalyticsService());
  }

  static get instance(): AnalyticsService {
    return AnalyticsService._instance;
  }

  private constructor() {}

  /** Start-up: the platform service behind analytics. */
  async initialize(): Promise<void> {
    await analytics.instance.initialize();
  }

  /** Start-up: analytics collection on or off. */
  async setAnalyticsCollectionEnabled(enabled: boolean): Promise<void> {
    try {
      await analytics.instance.setAnalyticsCollectionEnabled(enabled);
    } catch (err) {
      logger.e('analytics collection switch failed ', err);
    }
  }

  /** The home page shows its list mode ("updown") or its swipe mode ("swipe"). */
  logPreferableViewModeMainpage(mode: string): AnalyticsParameters {
    return { mode_selected: mode };
  }

  /** The member tapped a promotional card of the home page. */
  logCustomCardMainpage(cardTitle: string, goTo: string, goToLinkOrPage: string): AnalyticsParameters {
    return { card_title: cardTitle, goTo, goToLinkOrPage };
  }
}
