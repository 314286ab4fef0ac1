import { AppConfig } from '../../config/app_config';
import { UserInfoCache } from '../../libs/cache/user_info_cache';
import { logger } from '../../host/log';
import { OpenURLProvider } from '../../libs/open_url_provider';
import { PopupHelper } from '../../ui/popup/popup_helper';
import { openPageOrOffer, openTokenPage } from '../../ui/open_page';
import { VariousRequests } from '../../models/api/general/various_requests';

/** E-mail addresses, web addresses, "www." hosts and bare host names with a top-level part of 3 letters or more. */
export const LINK_PATTERN =
  /([a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}|https?:\/\/[^\s]+|www\.[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}(?:\/[^\s]*)?|(?<=\s|^)[a-zA-Z0-9.-]+\.[a-zA-Z]{3,}(?=\/|\s|$))/gi;

export interface TextPart {
  text: string;
  isLink: boolean;
}

/** The text cut into plain runs and links. */
export function splitLinks(text: string): TextPart[] {
  const parts: TextPart[] = [];
  let last = 0;
  for (const m of text.matchAll(LINK_PATTERN)) {
    const at = m.index;
    if (at > last) parts.push({ text: text.slice(last, at), isLink: false });
    parts.push({ text: m[0], isLink: true });
    last = at + m[0].length;
  }
  if (last < text.length) parts.push({ text: text.slice(last), isLink: false });
  return parts;
}

function serviceOrigin(): URL | undefined {
  try {
    return new URL(AppConfig.url);
  } catch {
    return undefined;
  }
}

/** The address a link opens by the ordinary rules (no token). */
export function ordinaryAddress(link: string): string {
  if (link.includes('@')) return `mailto:${link}`;
  if (/^https?:\/\//i.test(link)) return link;
  if (/^www\./i.test(link)) return `https://${link}`;
  if (link.includes('/') && !link.endsWith('/')) return `https://${link}`;
  return `https://www.${link}`;
}

/**
 * Whether a link may carry the one-time login token: it leads into the
 * member area ("Client/") of the service's own web host, over https (or
 * over the service's own scheme when the service itself is reached so).
 */
export function isServiceMemberLink(link: string): boolean {
  if (link.includes('@') || !link.includes('Client/')) return false;
  const service = serviceOrigin();
  if (!service) return false;
  let u: URL;
  try {
    u = new URL(ordinaryAddress(link));
  } catch {
    return false;
  }
  const schemeOk = u.protocol === 'https:' || u.protocol === service.protocol;
  return schemeOk && u.host.toLowerCase() === service.host.toLowerCase();
}

/** The member-area address with the token, the device and the language added. */
export function tokenAddress(link: string, token: string, lang: string): string {
  let address = `${link}${link.includes('?') ? '&UPToken=' : '?UPToken='}${token}&ByDevice=3&Wlang=${lang}`;
  if (!address.startsWith('http://') && !address.startsWith('https://')) address = `https://${address}`;
  return new URL(address).toString();
}

/**
 * Opens the member area signed in by a one-time token. The window opens in
 * the tap and the token is asked for only once it exists; when the browser
 * refuses the window, the address is offered and no token is spent. The
 * overlay goes on every path.
 */
export function loginBrowser(
  link: string,
  requests: VariousRequests = new VariousRequests(),
): Promise<boolean> {
  return openTokenPage(async () => {
    PopupHelper.showLoadingDialog({ BlockWindow: true });
    try {
      const info = (await UserInfoCache.getUserInfo()) ?? {};
      const data = `${String(info.id ?? '')}${String(info.lastlogin ?? '')}`;
      const r = await requests.GetBrowserLoginToken({ Data: data });
      const answer = r.data as Record<string, unknown> | undefined;
      const token = answer && typeof answer.RandToken === 'string' ? answer.RandToken : '';
      if (!token) return undefined;
      return tokenAddress(link, token, AppConfig.appLang || 'ar');
    } catch (err) {
      logger.e('loginBrowser failed', err instanceof Error ? err.name : typeof err);
      return undefined;
    } finally {
      PopupHelper.hideLoadingDialog();
    }
  }, ordinaryAddress(link));
}

/**
 * A tapped link: the member area of the service with the token; anything
 * else as it is. A page the browser did not open is offered with its address.
 */
export async function handleLinkTap(link: string): Promise<void> {
  try {
    if (isServiceMemberLink(link)) {
      await loginBrowser(link);
      return;
    }
    const address = ordinaryAddress(link);
    if (await OpenURLProvider.canOpen(address)) await openPageOrOffer(address);
  } catch (err) {
    logger.d('link not opened', err);
  }
}

/**
 * The address of an attachment: a name or path is joined to the service
 * address; an absolute address opens only when it is http(s) on the
 * service's host. None for anything else.
 */
export function attachmentAddress(attachedFile: string | undefined): string | undefined {
  if (!attachedFile) return undefined;
  const service = serviceOrigin();
  if (!service) return undefined;
  try {
    const u = /^[a-z][a-z0-9+.-]*:/i.test(attachedFile)
      ? new URL(attachedFile)
      : new URL(attachedFile.replace(/^\/+/, ''), `${service.origin}/`);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return undefined;
    if (u.host.toLowerCase() !== service.host.toLowerCase()) return undefined;
    return u.toString();
  } catch {
    return undefined;
  }
}

export async function openAttachment(attachedFile: string | undefined): Promise<void> {
  const address = attachmentAddress(attachedFile);
  if (!address) return;
  try {
    if (await OpenURLProvider.canOpen(address)) await openPageOrOffer(address);
  } catch (err) {
    logger.d('attachment not opened', err);
  }
}
