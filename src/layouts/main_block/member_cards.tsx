import { memo, useCallback, useRef, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import { pushNamed, Routes } from '../../routes';
import { AppConfig } from '../../config/app_config';
import { boundedMemo } from '../../host/bounded_memo';
import { GlobalStore } from '../../libs/global_store';
import { haptics } from '../../platform/haptics';
import { LanguageDetection } from '../../libs/lang/language_detection';
import { useLocalizations } from '../../libs/lang/app_localizations';
import type { CallerSource } from '../../config/caller_source';
import {
  argbToCss,
  hasRealPhoto,
  type MainBlockUserData,
  type PQTeaser,
} from '../../models/structure/home/main_block_user_data';
import { CustomCachedImage } from '../widgets/images/custom_cached_image';
import { AppIcon } from '../../ui/icon';
import { CircleButtonsSlide } from './circle_buttons';
import { PQTeaserBox, estimateTeaserHeight } from './pq_teaser_box';
import { useMainBlockScope } from './main_block_scope';
import { onCardKey } from './card_keys';
import styles from './member_cards.module.css';

export interface MemberCardProps {
  member: MainBlockUserData;
  swipeMode: boolean;
  callerSource: CallerSource;
}

/** The class of a text's own font: the Arabic one for Arabic text, none otherwise. */
const fontOf = (text: string | undefined): string =>
  LanguageDetection.isArabic(text) ? ` ${styles.arabic}` : '';

type ContactIcon = { readonly code: number; readonly brands: boolean; readonly key: string };

const MOBILE: ContactIcon = { code: 0xf3cf, brands: false, key: 'mobile' };
const EMAIL: ContactIcon = { code: 0x40, brands: false, key: 'email' };
const FACEBOOK: ContactIcon = { code: 0xf09a, brands: true, key: 'facebook' };
const TWITTER: ContactIcon = { code: 0xe61b, brands: true, key: 'twitter' };
const NO_CONTACTS: readonly ContactIcon[] = Object.freeze([]);

/** The contact-way icons of each talk-out map read so far: a card scrolled back into view reads them again. */
const contactsOf = new WeakMap<object, readonly ContactIcon[]>();

/** The contact-way icons of a member's talk-out map, in their order. */
export function contactIcons(m: MainBlockUserData): readonly ContactIcon[] {
  const t = m.talkOut;
  if (!t) return NO_CONTACTS;
  const known = contactsOf.get(t);
  if (known) return known;
  const out: ContactIcon[] = [];
  if (t.mobile === '1') out.push(MOBILE);
  if (t.email === '1') out.push(EMAIL);
  if (t.facebook === '1') out.push(FACEBOOK);
  if (t.twitter === '1') out.push(TWITTER);
  const icons = out.length === 0 ? NO_CONTACTS : out;
  contactsOf.set(t, icons);
  return icons;
}

/*
 * The parts of a card below are drawn by plain functions rather than components of their own: a
 * card drawn as the list scrolls then makes fewer objects for React to keep and to drop. (Its
 * texts stay split as they are: a text in pieces is laid out a hair differently from one whole.)
 */

/** The contact-way icons; `tile` draws each on a tile of its own (the cards without a photo). */
function contactIconsOf(member: MainBlockUserData, tile?: boolean): ReactNode {
  const icons = contactIcons(member);
  if (icons.length === 0) return null;
  return (
    <div className={styles.contacts} data-testid="contact-icons">
      {icons.map((i) => (
        <AppIcon
          key={i.key}
          codePoint={i.code}
          set={i.brands ? 'brands' : 'solid'}
          className={tile ? styles.contactTile : styles.contactIcon}
        />
      ))}
    </div>
  );
}

/** The partner picture a card hands to the chat: the full address of a real photo, a default picture as it came. */
export function chatPictureOf(member: MainBlockUserData, withPhoto: boolean): string {
  const image = member.profileImage;
  // A card read without a picture holds the text "null".
  if (image === undefined || image === '' || image === 'null') return '';
  return withPhoto ? `${AppConfig.url}/${image}` : image;
}

/**
 * Opens the chat with a card's member, with the name and picture its header shows until the
 * chat has loaded. The open chat's partner is named first: his live messages reach it whether
 * or not he is in the loaded online list.
 */
export function openChatWith(
  member: MainBlockUserData,
  callerSource: CallerSource,
  withPhoto: boolean,
): void {
  haptics.instance.mediumImpact();
  GlobalStore.instance.openChatUserId = member.userID;
  void pushNamed(Routes.chat, {
    userId: member.userID,
    userName: member.userName ?? '',
    userImage: chatPictureOf(member, withPhoto),
    canAddAttachment: false,
    callerSource,
  });
}

function useCardActions(member: MainBlockUserData, callerSource: CallerSource, withPhoto: boolean) {
  const { block } = useMainBlockScope();
  const open = useCallback(() => {
    void pushNamed(Routes.profile, { userId: member.userID, callerSource });
  }, [member.userID, callerSource]);
  const fav = useCallback(() => block.addFav(member.userID), [block, member.userID]);
  const chat = useCallback(
    () => openChatWith(member, callerSource, withPhoto),
    [member, callerSource, withPhoto],
  );
  return { open, fav, chat };
}

/** The badge's own picture, where the member type's picture cannot be shown. */
const badgeFallback = <img src="assets/images/vip.png" alt="" className={styles.badgeImg} />;
const badgeError = () => badgeFallback;

function badgeOf(member: MainBlockUserData): ReactNode {
  const icon = member.typeIcon;
  if (!icon) return null;
  return (
    <div className={styles.badge} data-testid="type-badge">
      <CustomCachedImage imageUrl={icon} fit="cover" className={styles.badgeImg} errorBuilder={badgeError} />
    </div>
  );
}

/**
 * The card's own control for the keyboard and assistive technology: it covers the card, named by
 * the member's name, and its press reaches the card's tap. Pointer taps go through it to the card,
 * and the card's round buttons stay separate controls beside it, not inside it.
 */
function openCardButton(member: MainBlockUserData): ReactNode {
  return (
    <button
      type="button"
      className={styles.openButton}
      aria-label={member.userName ?? ''}
      data-testid="card-open"
    />
  );
}

/** A tap on the round buttons' tab stays there: it does not open the profile under it. */
const keepClick = (e: MouseEvent) => e.stopPropagation();

/** The classes of the round buttons' tab on each kind of card: the class that sets its top and height for that kind. */
const TAB_PHOTO = `${styles.buttonTab} ${styles.buttonTabPhoto}`;
const TAB_NO_PHOTO = `${styles.buttonTab} ${styles.buttonTabNoPhoto}`;

/** The round buttons at the card's end side; `place` is their tab's classes for the kind of card. */
function listButtons(
  l: ReturnType<typeof useLocalizations>,
  member: MainBlockUserData,
  fav: () => unknown,
  chat: () => unknown,
  place: string,
): ReactNode {
  return (
    <div className={place} onClick={keepClick}>
      <CircleButtonsSlide
        icon={member.inHisFav ?? 'f004'}
        onTap={fav}
        testId="card-fav"
        label={l.tr('favourite')}
      />
      <CircleButtonsSlide
        icon={member.sendPMIcon ?? 'f003'}
        onTap={chat}
        testId="card-message"
        label={l.tr('messages')}
      />
    </div>
  );
}

/** The last measured height of each teaser, by the teaser's object, for list cards [0] and swipe cards [1]. */
const teaserHeights = [new WeakMap<PQTeaser, number>(), new WeakMap<PQTeaser, number>()] as const;

/** Leaves out the card's picture while it loads and when it cannot be shown. */
const noPicture = () => null;

/** The list card's photo: a blurred cover of the card under the photo whole (its style sheet tells the two apart by their order). */
const coverAndPhoto = (img: ReactNode) => (
  <>
    {img}
    {img}
  </>
);

/** The swipe card's photo, covering the card. */
const photoCover = (img: ReactNode) => (
  <div className={styles.photoCover} data-testid="card-photo">
    {img}
  </div>
);

/** What a photo card shows of its member that only the member decides (and the service's address, for the photo). */
interface PhotoLook {
  base: string;
  photo: string;
  fill: string;
  translated: string | undefined;
  translatedClass: string;
  nameClass: string;
}

/**
 * The look of each member's photo card, read once for the member: a card scrolled out of the list
 * and back, or drawn again, reads it from here instead of making its texts anew.
 */
const photoLooks = new WeakMap<MainBlockUserData, PhotoLook>();

const isArabic = (text: string | undefined) => LanguageDetection.isArabic(text);
const NAME_PHOTO = `${styles.name} ${styles.namePhoto}`;
const NAME_PHOTO_AR = `${NAME_PHOTO} ${styles.arabic}`;
const TRANSLATED = styles.translated!;
const TRANSLATED_AR = `${TRANSLATED} ${styles.arabic}`;

/** The fill of each card colour: the back end's cards share a few colours, and a kept look shares its text. */
const fillOf = boundedMemo(500, argbToCss);

function photoLookOf(member: MainBlockUserData): PhotoLook {
  const base = AppConfig.url;
  const known = photoLooks.get(member);
  if (known && known.base === base) return known;
  const translated =
    member.userNameTranslated && member.userNameTranslated !== member.userName
      ? member.userNameTranslated
      : undefined;
  const look: PhotoLook = {
    base,
    photo: `${base}/${member.profileImage ?? ''}`.replace(/([^:/])\/\/+/g, '$1/'),
    fill: fillOf(member.backgroundColor ?? 0xff5633cb),
    translated,
    translatedClass: translated ? (isArabic(translated) ? TRANSLATED_AR : TRANSLATED) : '',
    nameClass: isArabic(member.userName) ? NAME_PHOTO_AR : NAME_PHOTO,
  };
  photoLooks.set(member, look);
  return look;
}

const PHOTO_LIST_CARD = `${styles.card} ${styles.withPhoto} ${styles.panel}`;
const PHOTO_SWIPE_CARD = `${styles.card} ${styles.withPhoto} ${styles.swipeCard}`;
const INFO_LIST = `${styles.info} ${styles.infoList}`;
const CHIP_COUNTRY = `${styles.chip} ${styles.chipCountry}`;

/** The card of a member with a real photo: the photo whole over a blurred cover of itself. */
export const UserWithPhoto = memo(function UserWithPhoto({
  member,
  swipeMode,
  callerSource,
}: MemberCardProps) {
  const l = useLocalizations();
  const { open, fav, chat } = useCardActions(member, callerSource, true);
  // The teaser's height goes into the card's sizes as a custom property of the card, its estimate
  // until it is measured: a measurement changes that property, with no second drawing of the card.
  // A card drawn again for the same member (scrolled out of the list and back) starts at the
  // teaser height measured last time, so it does not change its size a frame after it came in.
  const teaser = member.pqTeaser;
  const known = teaser ? teaserHeights[swipeMode ? 1 : 0].get(teaser) : undefined;
  const cardRef = useRef<HTMLDivElement>(null);
  const measured = useRef<number | undefined>(known);
  const onTeaserMeasured = useCallback(
    (height: number) => {
      if (teaser) teaserHeights[swipeMode ? 1 : 0].set(teaser, height);
      const old = measured.current;
      if (old !== undefined && Math.abs(old - height) < 0.5) return;
      measured.current = height;
      cardRef.current?.style.setProperty('--teaser-size', `${height}px`);
    },
    [teaser, swipeMode],
  );
  const T = teaser ? `var(--teaser-size, ${known ?? estimateTeaserHeight(teaser)}px)` : '0px';
  const { photo, fill, translated, translatedClass, nameClass } = photoLookOf(member);
  // The parts the swipe deck may leave out where the card is short; a list card has room for all.
  const fit = (rank: number) => (swipeMode ? rank : undefined);
  // Only what depends on the member is written on the card, and nothing on the elements inside it:
  // the rest is in the style sheet, read once for every card.
  const style = {
    blockSize: swipeMode ? '100%' : `calc(var(--h) * 357px + ${T})`,
    background: fill,
    '--shade-size': `calc(var(--h) * 120px + ${T})`,
  } as CSSProperties;
  return (
    <div
      ref={cardRef}
      className={swipeMode ? PHOTO_SWIPE_CARD : PHOTO_LIST_CARD}
      style={style}
      onClick={open}
      onKeyDown={(e) => onCardKey(e, open)}
      data-testid="member-card"
      data-user-id={member.userID}
      data-kind="photo"
    >
      {openCardButton(member)}
      <CustomCachedImage
        imageUrl={photo}
        className={swipeMode ? undefined : styles.photo}
        alignment={swipeMode ? 'top center' : undefined}
        placeholder={noPicture}
        errorBuilder={noPicture}
        imageBuilder={swipeMode ? photoCover : coverAndPhoto}
      />
      <div className={styles.shade} />
      {member.isOnline === '1' ? <span className={styles.onlineDotPhoto} data-testid="online-dot" /> : null}
      {badgeOf(member)}
      {!swipeMode ? listButtons(l, member, fav, chat, TAB_PHOTO) : null}
      <div className={swipeMode ? styles.info : INFO_LIST} data-fit-box={swipeMode ? '' : undefined}>
        {translated ? (
          <div className={translatedClass} data-fit-rank={fit(4)}>
            ({translated})
          </div>
        ) : null}
        <div className={nameClass} data-testid="card-name">
          {member.userName ?? ''}
        </div>
        <div className={styles.chips}>
          <span className={styles.chip} data-testid="card-age">
            <AppIcon codePoint={0xf133} set="regular" /> {member.age ?? ''} {l.tr('year')}
          </span>
          {member.countryID ? (
            <span className={CHIP_COUNTRY} data-testid="card-country">
              <AppIcon codePoint={0xf3c5} /> <span className={styles.ellipsis}>{member.countryID}</span>
            </span>
          ) : null}
        </div>
        {teaser ? <PQTeaserBox teaser={teaser} onMeasured={onTeaserMeasured} fitRank={fit(2)} /> : null}
        <div className={styles.marriage} data-testid="card-marriage" data-fit-rank={fit(3)}>
          {member.marriageTypesWanted ?? ''}
        </div>
        <div className={swipeMode ? styles.detailColumn : styles.detailAuto} data-fit-rank={fit(1)}>
          <div className={styles.lastLogin}>
            {member.lastLogin !== undefined ? (
              <>
                <AppIcon codePoint={0xf017} set="regular" />{' '}
                <span className={styles.ellipsis}>{member.lastLogin}</span>
              </>
            ) : null}
          </div>
          {contactIconsOf(member)}
        </div>
      </div>
    </div>
  );
});

/** The default pictures of the cards without a photo, and the ways to show them in its place. */
const manPic = <img src="assets/images/man.png" alt="" className={styles.avatarImg} />;
const womanPic = <img src="assets/images/woman.png" alt="" className={styles.avatarImg} />;
const showManPic = () => manPic;
const showWomanPic = () => womanPic;

/** The card of a member who shows only a default picture. */
export const UserNoPhoto = memo(function UserNoPhoto({ member, swipeMode, callerSource }: MemberCardProps) {
  const l = useLocalizations();
  const { open, fav, chat } = useCardActions(member, callerSource, false);
  const man = member.sexByNum === '1';
  const defaultPic = man ? manPic : womanPic;
  const showDefaultPic = man ? showManPic : showWomanPic;
  // Beside the list card's round buttons the texts end before them.
  const endMargin = swipeMode ? '' : ` ${styles.besideButtons}`;
  const translated =
    member.userNameTranslated && member.userNameTranslated !== member.userName
      ? member.userNameTranslated
      : undefined;
  const inner = (
    <div
      className={styles.noPhoto}
      onClick={open}
      data-fit-box={swipeMode ? '' : undefined}
      onKeyDown={(e) => onCardKey(e, open)}
      data-testid="member-card"
      data-user-id={member.userID}
      data-kind="nophoto"
    >
      {openCardButton(member)}
      <div className={styles.topRow}>
        <div className={styles.avatar}>
          {member.profileImage ? (
            <CustomCachedImage
              imageUrl={member.profileImage}
              fit="cover"
              className={styles.avatarImg}
              placeholder={showDefaultPic}
              errorBuilder={showDefaultPic}
            />
          ) : (
            defaultPic
          )}
          {member.isOnline === '1' ? (
            <span className={styles.onlineDotAvatar} data-testid="online-dot" />
          ) : null}
        </div>
        <div className={styles.texts}>
          <div
            className={`${styles.name} ${styles.nameNoPhoto}${fontOf(member.userName)}`}
            data-testid="card-name"
          >
            {member.userName ?? ''}
          </div>
          {translated ? <div className={styles.translated + fontOf(translated)}>{translated}</div> : null}
          <div className={styles.infoBox + endMargin}>
            <div className={styles.infoText} data-testid="card-age">
              {member.age ?? ''}
            </div>
            <div className={styles.infoText}>{member.marriageTypesWanted ?? ''}</div>
          </div>
        </div>
      </div>
      <div className={styles.detailBox + endMargin} data-fit-rank={swipeMode ? 2 : undefined}>
        {member.lastLogin !== undefined ? (
          <div className={styles.detailText}>
            <AppIcon codePoint={0xf073} set="regular" /> {l.tr('last_visit')} {member.lastLogin}
          </div>
        ) : null}
        <div className={styles.detailText} data-testid="card-country">
          <AppIcon codePoint={0xf041} /> {member.countryID ?? ''}
        </div>
        <div className={styles.detailContacts}>{contactIconsOf(member, true)}</div>
      </div>
      {member.pqTeaser ? (
        <div className={endMargin.trim() || undefined} data-fit-rank={swipeMode ? 1 : undefined}>
          <PQTeaserBox teaser={member.pqTeaser} radius={0} />
        </div>
      ) : null}
      {badgeOf(member)}
      {!swipeMode ? listButtons(l, member, fav, chat, TAB_NO_PHOTO) : null}
    </div>
  );
  return swipeMode ? inner : <div className={styles.panel}>{inner}</div>;
});

/** The card of a member: with photo or without, by the photo address. */
export function MemberCard(props: MemberCardProps) {
  return hasRealPhoto(props.member) ? <UserWithPhoto {...props} /> : <UserNoPhoto {...props} />;
}
