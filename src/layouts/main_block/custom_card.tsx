import { memo } from 'react';
import { pushNamed, Routes, type RouteName } from '../../routes';
import { logger } from '../../host/log';
import { OpenURLProvider } from '../../libs/open_url_provider';
import { openPageOrOffer } from '../../ui/open_page';
import { AnalyticsService } from '../../libs/analytics/analytics_service';
import { useIsDark } from '../../config/theme/theme_host';
import { ScreenUtil } from '../../host/screen_util';
import type { CustomCardData } from '../../models/structure/home/home_responses';
import { AppIcon } from '../../ui/icon';
import { h, r, sp, w } from './units';
import { onCardKey } from './card_keys';
import styles from './custom_card.module.css';

/** A colour text of the back end ("#RRGGBB", "AARRGGBB") as CSS; undefined when it is none. */
export function hexToColor(text: string): string | undefined {
  let t = text.split('#').join('');
  if (t.length === 6) t = 'FF' + t;
  if (!/^[0-9a-fA-F]{8}$/.test(t)) return undefined;
  const n = parseInt(t, 16);
  const a = ((n >>> 24) & 0xff) / 255;
  return `rgba(${(n >>> 16) & 0xff}, ${(n >>> 8) & 0xff}, ${n & 0xff}, ${Number(a.toFixed(3))})`;
}

/** The app pages a promo card may open, by key (exact case). */
const PAGES: Record<string, RouteName> = {
  addPhoto: Routes.allPhotos,
  shareYourTallout: Routes.talkoutEdit,
};

/** Where a card leads: a secure web address or an app page of the table; anything else leads nowhere. */
export function promoDestination(
  card: Pick<CustomCardData, 'goTo' | 'goToLinkOrPage'>,
): { url: string } | { page: RouteName } | undefined {
  if (card.goToLinkOrPage === 'link') {
    try {
      const u = new URL(card.goTo);
      // Addresses come from the back end: only https is opened, no other scheme.
      return u.protocol === 'https:' ? { url: u.href } : undefined;
    } catch {
      return undefined;
    }
  }
  if (card.goTo === 'page') {
    const page = Object.prototype.hasOwnProperty.call(PAGES, card.goToLinkOrPage)
      ? PAGES[card.goToLinkOrPage]
      : undefined;
    return page ? { page } : undefined;
  }
  return undefined;
}

async function follow(card: CustomCardData): Promise<void> {
  AnalyticsService.instance.logCustomCardMainpage(card.titleCard, card.goTo, card.goToLinkOrPage);
  const d = promoDestination(card);
  if (!d) return;
  try {
    if ('url' in d) {
      // A page the browser did not open is offered with its address.
      if (await OpenURLProvider.canOpen(d.url)) await openPageOrOffer(d.url);
    } else {
      await pushNamed(d.page as typeof Routes.allPhotos);
    }
  } catch (err) {
    logger.e('promo card: opening failed ', err);
  }
}

/** A promo card of the home page between the member cards. */
export const CustomCard = memo(function CustomCard({ card }: { card: CustomCardData }) {
  const dark = useIsDark();
  const light = hexToColor(card.backgroundColorLight);
  const bg = (dark ? hexToColor(card.backgroundColorDark) : light) ?? '#5633cb';
  const icon = /^[0-9a-fA-F]+$/.test(card.iconCode.trim()) ? parseInt(card.iconCode.trim(), 16) : undefined;
  const d = Math.max(40, Math.min(50, ScreenUtil.factors.width * 0.11));
  return (
    <div
      className={styles.card}
      style={{ background: bg, borderRadius: r(18), marginInline: w(8) }}
      onClick={() => void follow(card)}
      onKeyDown={(e) => onCardKey(e, () => void follow(card))}
      role="button"
      tabIndex={0}
      data-testid="promo-card"
      data-title={card.titleCard}
    >
      <div
        className={styles.content}
        style={{ paddingBlock: h(16), paddingLeft: w(16), paddingRight: w(34) }}
      >
        <div className={styles.head} style={{ gap: w(10) }}>
          {icon !== undefined ? <AppIcon codePoint={icon} size={sp(34)} color="#fff" /> : null}
          <div className={styles.title} style={{ fontSize: sp(18) }}>
            {card.titleCard}
          </div>
        </div>
        <div className={styles.text} style={{ fontSize: sp(14), marginBlockStart: h(12) }}>
          {card.textCard}
        </div>
      </div>
      <div className={styles.side} style={{ blockSize: h(90) }}>
        <span
          className={styles.round}
          style={{ inlineSize: d, blockSize: d, background: light ?? '#5633cb' }}
        >
          <AppIcon codePoint={0xf360} size={`${Math.max(18, Math.min(28, d * 0.55))}px`} color="#fff" />
        </span>
      </div>
    </div>
  );
});
