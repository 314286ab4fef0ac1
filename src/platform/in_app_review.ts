/**
 * The store's in-app review prompt. A browser has no store to review in:
 * the browser layer answers as a device without the facility (not
 * available; a request does nothing).
 */
export interface InAppReview {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}

export const browserInAppReview: InAppReview = {
  async isAvailable() {
    return false;
  },
  async requestReview() {},
};

let current: InAppReview = browserInAppReview;

export const inAppReview = {
  get instance(): InAppReview {
    return current;
  },
  set(r: InAppReview): void {
    current = r;
  },
  reset(): void {
    current = browserInAppReview;
  },
};
