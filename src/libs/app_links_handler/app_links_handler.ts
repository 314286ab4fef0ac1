import {
  appLinks,
  type AppLinksSource,
  type LinkStream,
  type LinkSubscription,
} from '../../platform/app_links';
import { logger } from '../../host/log';

/**
 * A one-shot listener: hands the next incoming link to a callback and stops.
 * Each user creates its own. The link may carry sign-in values in its query,
 * so only its address without the query reaches the log.
 */
export class AppLinksHandler {
  private _subscription: LinkSubscription | undefined;

  constructor(private readonly _source: AppLinksSource = appLinks.instance) {}

  get uriLinkStream(): LinkStream {
    return this._source.uriLinkStream;
  }

  async init(onLink: (link: URL) => void): Promise<void> {
    this.dispose();
    const subscription = this.uriLinkStream.listen(
      (link) => {
        if (this._subscription !== subscription) return;
        this.dispose();
        logger.d('Received deep link: ', `${link.origin}${link.pathname}`);
        try {
          onLink(link);
        } catch (err) {
          logger.e('Error processing deep link: ', err);
        }
      },
      {
        onError: (err) => {
          if (this._subscription !== subscription) return;
          logger.e('Error processing deep link: ', err);
          this.dispose();
        },
      },
    );
    this._subscription = subscription;
  }

  dispose(): void {
    const s = this._subscription;
    this._subscription = undefined;
    s?.cancel();
  }
}
