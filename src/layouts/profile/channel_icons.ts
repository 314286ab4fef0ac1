import whatsapp from '@fortawesome/fontawesome-free/svgs/brands/whatsapp.svg?url';
import viber from '@fortawesome/fontawesome-free/svgs/brands/viber.svg?url';
import facebook from '@fortawesome/fontawesome-free/svgs/brands/facebook.svg?url';
import xTwitter from '@fortawesome/fontawesome-free/svgs/brands/x-twitter.svg?url';
import instagram from '@fortawesome/fontawesome-free/svgs/brands/instagram.svg?url';
import tiktok from '@fortawesome/fontawesome-free/svgs/brands/tiktok.svg?url';
import telegram from '@fortawesome/fontawesome-free/svgs/brands/telegram.svg?url';
import blackberry from '@fortawesome/fontawesome-free/svgs/brands/blackberry.svg?url';
import snapchat from '@fortawesome/fontawesome-free/svgs/brands/snapchat.svg?url';
import weixin from '@fortawesome/fontawesome-free/svgs/brands/weixin.svg?url';
import mobile from '@fortawesome/fontawesome-free/svgs/solid/mobile-screen-button.svg?url';
import envelope from '@fortawesome/fontawesome-free/svgs/solid/envelope.svg?url';
import commentDots from '@fortawesome/fontawesome-free/svgs/solid/comment-dots.svg?url';
import type { CSSProperties } from 'react';

/** Glyphs drawn where a channel's own picture is missing, by the channel's key. */
const GLYPHS: Readonly<Record<string, string>> = {
  mobile,
  whatsapp,
  viber,
  tango: commentDots,
  wechat: weixin,
  email_icon: envelope,
  facebook,
  twiiter: xTwitter,
  Instagram: instagram,
  tiktok,
  telegram,
  bbm: blackberry,
  snapchat,
};

/** Colours of the channels, as their own apps use them. */
export const CHANNEL_COLORS: Readonly<Record<string, string>> = {
  mobile: '#5633CB',
  whatsapp: '#25D366',
  viber: '#7360F2',
  tango: '#FF681A',
  wechat: '#07C160',
  email_icon: '#4285F4',
  facebook: '#1877F2',
  twiiter: '#1DA1F2',
  Instagram: '#E4405F',
  tiktok: '#696969',
  telegram: '#0088CC',
  bbm: '#696969',
  snapchat: '#E3E15D',
};

/** The style of a glyph of the channel painted in `color` (a CSS mask over a plain fill). */
export function channelGlyphStyle(key: string, color: string): CSSProperties | undefined {
  const url = GLYPHS[key];
  if (!url) return undefined;
  const mask = `url("${url}") center / contain no-repeat`;
  return { mask, WebkitMask: mask, backgroundColor: color };
}
