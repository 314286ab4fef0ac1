import { Cubit } from '../../host/state';
import { AppLocalizations } from '../../libs/lang/app_localizations';
import type { ProfileData } from '../../models/structure/profile/profile_data';

export type ContactCategory = 'phone' | 'messaging' | 'social' | 'other';

/** The order in which the groups are listed. */
export const GROUP_ORDER: readonly ContactCategory[] = ['phone', 'messaging', 'social', 'other'];

/** The public web site to which an X account name is appended. */
export const X_SITE = 'https://x.com';

/** One contact channel of a member, as far as the viewer may see it. */
export class SocialContact {
  constructor(
    readonly key: string,
    readonly value: string,
    readonly displayNumber: string | undefined,
    readonly iconAsset: string,
    readonly label: string,
    readonly appLink: string | undefined,
    readonly brandColor: string,
    readonly category: ContactCategory,
    /** The channel has an app to open (even when this value builds no link). */
    readonly hasApp: boolean = appLink !== undefined,
  ) {}
}

/** A phone number as a link may carry it: digits only, with one leading "+" when it had one (or "00"). */
export function phoneForLink(value: string): string {
  const t = value.trim();
  const plus = t.startsWith('+') || t.startsWith('00');
  const digits = (t.startsWith('00') ? t.slice(2) : t).replace(/\D/g, '');
  if (digits === '') return '';
  return plus ? `+${digits}` : digits;
}

type LinkBuilder = (value: string, mobile: string) => string | undefined;

/** Appends the value as one encoded address component; nothing for an empty value. */
const component =
  (prefix: string): LinkBuilder =>
  (v) =>
    v === '' ? undefined : prefix + encodeURIComponent(v);

const phoneLink =
  (prefix: string, fromMobile: boolean): LinkBuilder =>
  (v, mobile) => {
    const number = phoneForLink(fromMobile ? mobile : v);
    return number === '' ? undefined : prefix + encodeURIComponent(number);
  };

interface ChannelSpec {
  key: string;
  label: string;
  icon: string;
  link: LinkBuilder | undefined;
  color: string;
  category: ContactCategory;
}

/** The thirteen channels, in list order (also the order within each group). */
export const CHANNELS: readonly ChannelSpec[] = [
  {
    key: 'mobile',
    label: 'phoneNumber',
    icon: 'assets/talkout/mobile.png',
    link: undefined,
    color: '#5633CB',
    category: 'phone',
  },
  {
    key: 'whatsapp',
    label: 'WhatsApp',
    icon: 'assets/talkout/whatsapp.png',
    link: phoneLink('whatsapp://send?phone=', true),
    color: '#25D366',
    category: 'phone',
  },
  {
    key: 'viber',
    label: 'Viber',
    icon: 'assets/talkout/viber.png',
    link: phoneLink('viber://chat?number=', false),
    color: '#7360F2',
    category: 'phone',
  },
  {
    key: 'tango',
    label: 'Tango',
    icon: 'assets/talkout/tango.png',
    link: undefined,
    color: '#FF681A',
    category: 'phone',
  },
  {
    key: 'wechat',
    label: 'WeChat',
    icon: 'assets/talkout/wechat.png',
    link: undefined,
    color: '#07C160',
    category: 'phone',
  },
  {
    key: 'email_icon',
    label: 'Email',
    icon: 'assets/talkout/email_icon.png',
    link: component('mailto:'),
    color: '#4285F4',
    category: 'other',
  },
  {
    key: 'facebook',
    label: 'Facebook',
    icon: 'assets/talkout/facebook.png',
    link: component('fb://profile/'),
    color: '#1877F2',
    category: 'social',
  },
  {
    key: 'twiiter',
    label: 'X - Twitter',
    icon: 'assets/talkout/twiiter.png',
    link: component(`${X_SITE}/`),
    color: '#1DA1F2',
    category: 'social',
  },
  {
    key: 'Instagram',
    label: 'Instagram',
    icon: 'assets/talkout/Instagram.png',
    link: component('instagram://user?username='),
    color: '#E4405F',
    category: 'social',
  },
  {
    key: 'tiktok',
    label: 'Tiktok',
    icon: 'assets/talkout/tiktok.png',
    link: component('tiktok://user/profile/@'),
    color: '#696969',
    category: 'messaging',
  },
  {
    key: 'telegram',
    label: 'Telegram',
    icon: 'assets/talkout/telegram.png',
    link: component('tg://resolve?domain='),
    color: '#0088CC',
    category: 'messaging',
  },
  {
    key: 'bbm',
    label: 'BlackBerry',
    icon: 'assets/talkout/bbm.png',
    link: undefined,
    color: '#696969',
    category: 'other',
  },
  {
    key: 'snapchat',
    label: 'Snapchat',
    icon: 'assets/talkout/snapchat.png',
    link: component('snapchat://add/'),
    color: '#E3E15D',
    category: 'social',
  },
];

export abstract class SocialContactsState {}
export class SocialContactsInitial extends SocialContactsState {}
export class SocialContactsLoading extends SocialContactsState {}
export class SocialContactsLoaded extends SocialContactsState {
  constructor(
    readonly contacts: readonly SocialContact[],
    readonly groupedContacts: ReadonlyMap<ContactCategory, readonly SocialContact[]>,
  ) {
    super();
  }
}
export class SocialContactsError extends SocialContactsState {
  constructor(readonly message: string) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.message];
  }
}

/** Builds a member's contact channels from the profile's "TalkOutCond". */
export class SocialContactsCubit extends Cubit<SocialContactsState> {
  private _profile: ProfileData | undefined;

  constructor(readonly tr: (key: string) => string = (k) => AppLocalizations.tr(k)) {
    super(new SocialContactsInitial());
  }

  /** The text shown for a channel the member has but the viewer may not see. */
  get noPermissionText(): string {
    return this.tr('talkout_donot_have_perm_to_see');
  }

  getTalkoutValue(key: string): string {
    const v = this._profile?.talkOutCond.get(key);
    if (v === undefined) return '';
    return v !== '' ? v : this.noPermissionText;
  }

  /** True when a value may be copied, called or opened. */
  isVisible(value: string): boolean {
    return value !== '' && value !== this.noPermissionText;
  }

  async loadContacts(profileData: ProfileData): Promise<void> {
    this.emit(new SocialContactsLoading());
    this._profile = profileData;
    try {
      const mobile = this.getTalkoutValue('mobile');
      const contacts = CHANNELS.map((c) => {
        const value = this.getTalkoutValue(c.key);
        // A value the viewer may not see (or its absence) links to nothing.
        const link =
          c.link && this.isVisible(value) && (c.key !== 'whatsapp' || this.isVisible(mobile))
            ? c.link(value, mobile)
            : undefined;
        return new SocialContact(
          c.key,
          value,
          c.key === 'mobile' ? value : undefined,
          c.icon,
          c.label,
          link,
          c.color,
          c.category,
          c.link !== undefined,
        );
      });
      const grouped = new Map<ContactCategory, SocialContact[]>();
      for (const c of contacts) {
        if (!grouped.has(c.category)) grouped.set(c.category, []);
        if (c.value !== '') grouped.get(c.category)!.push(c);
      }
      this.emit(new SocialContactsLoaded(contacts, grouped));
    } catch (err) {
      this.emit(new SocialContactsError(err instanceof Error ? err.message : String(err)));
    }
  }
}
