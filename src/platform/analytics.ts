/**
 * Analytics platform service: start-up initialisation and the collection
 * switch. The browser build has no analytics back end: the switch is kept
 * and nothing is ever sent.
 */
export interface Analytics {
  initialize(): Promise<void>;
  setAnalyticsCollectionEnabled(enabled: boolean): Promise<void>;
  readonly collectionEnabled: boolean;
}

class LocalAnalytics implements Analytics {
  collectionEnabled = false;

  async initialize(): Promise<void> {}

  async setAnalyticsCollectionEnabled(enabled: boolean): Promise<void> {
    this.collectionEnabled = enabled;
  }
}

let current: Analytics = new LocalAnalytics();

export const analytics = {
  get instance(): Analytics {
    return current;
  },
  set(a: Analytics): void {
    current = a;
  },
};
