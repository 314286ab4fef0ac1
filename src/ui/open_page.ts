import { logger } from '../host/log';
import { OpenURLProvider, type PendingPage } from '../libs/open_url_provider';
import type { UiContext } from '../libs/dialogs/frame';
import { PopupHelper } from './popup/popup_helper';

/**
 * Opens `url` outside the app. When it does not open (the browser blocked
 * the window), the address is shown with a button that opens it on the
 * member's own tap. True when it opened at once.
 */
export async function openPageOrOffer(url: string, context?: UiContext): Promise<boolean> {
  if (await OpenURLProvider.open(url)) return true;
  void PopupHelper.showPageNotOpened(context, url, () => OpenURLProvider.open(url));
  return false;
}

/** Makes the address of a page that needs a one-time token; none when no token came. */
export type TokenAddress = () => Promise<string | undefined>;

async function fill(page: PendingPage, makeAddress: TokenAddress): Promise<boolean> {
  let address: string | undefined;
  try {
    address = await makeAddress();
  } catch (err) {
    logger.e('page address failed ', err instanceof Error ? err.name : typeof err);
  }
  if (!address) {
    page.close();
    return false;
  }
  return page.go(address);
}

/**
 * Opens a page whose address carries a one-time token. Call it in the tap,
 * before any wait: the window opens first, and the token is asked for
 * (`makeAddress`) only once the window exists; the window goes to the
 * address when it arrives, and closes when none comes. When the browser
 * refuses the window, nothing is asked: `shown` (the address without its
 * token) is offered with a button whose tap opens the window and asks then.
 * True when the page opened.
 */
export async function openTokenPage(
  makeAddress: TokenAddress,
  shown: string,
  context?: UiContext,
): Promise<boolean> {
  const page = OpenURLProvider.openPending();
  if (page) return fill(page, makeAddress);
  void PopupHelper.showPageNotOpened(context, shown, () => {
    const again = OpenURLProvider.openPending();
    return again ? fill(again, makeAddress) : Promise.resolve(false);
  });
  return false;
}
