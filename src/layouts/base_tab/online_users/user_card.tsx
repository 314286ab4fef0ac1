/*
 * Draws one online member as a card with two buttons side by side: the photo with the age under
 * it, and the texts with the unread count and badge. Each button gives a haptic tick first and
 * then leaves the card, either through a pane callback or by navigation; for the chat, that choice
 * is handed to the bloc. The card is memoized while the record it shows changes in place, so the
 * unread count travels as a prop of its own. The photo and the badge each keep a small load state
 * of their own, so a picture that fails to load is replaced without redrawing the card.
 */
import { memo, useState } from 'react';
import type { OnlineUserBloc } from '../../../controller/users/online_users/online_user_bloc';
import { AppConfig } from '../../../config/app_config';
import { useRoute } from '../../../host/navigator_view';
import { CallerSource } from '../../../config/caller_source';
import { useLocalizations } from '../../../libs/lang/app_localizations';
import { LanguageDetection } from '../../../libs/lang/language_detection';
import { argbToCss, type OnlineUserData } from '../../../models/structure/online_users/online_user_data';
import { haptics } from '../../../platform/haptics';
import { pushNamed, Routes } from '../../../routes';
import { AppIcon } from '../../../ui/icon';
import styles from './online_user_screen.module.css';

export interface UserCardProps {
  user: OnlineUserData;
  /** The record's unread count when it was drawn (the record itself changes in place). */
  count: number;
  index: number;
  bloc: OnlineUserBloc;
  chatInPane?: (user: OnlineUserData) => void;
  /**
   * When given, the profile opens through this callback and no route is pushed.
   */
  profileInPane?: (user: OnlineUserData) => void;
}

/**
 * The state starts from whether the record names an image and then moves only on the image's own
 * load and error events. Without an image it starts as failed, so the person icon shows at once
 * and no request is made.
 */
function Photo({ user }: { user: OnlineUserData }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(
    user.ProfileImage ? 'loading' : 'failed',
  );
  const url = user.ProfileImage ? `${AppConfig.url}/${user.ProfileImage}` : '';
  return (
    <span className={styles.photoRing}>
      <span className={styles.photo} style={{ background: argbToCss(user.displayColor) }}>
        {url && state !== 'failed' ? (
          <img
            src={url}
            alt=""
            className={styles.photoImg}
            data-state={state}
            onLoad={() => setState('loaded')}
            onError={() => setState('failed')}
          />
        ) : null}
        {state === 'loading' ? <span className={styles.photoSpinner} /> : null}
        {state === 'failed' ? <AppIcon codePoint={0xf007} className={styles.photoPerson} /> : null}
      </span>
    </span>
  );
}

/** One online member: the photo leads to his profile, the rest to the chat with him. */
export const UserCard = memo(function UserCard({
  user,
  count,
  index,
  bloc,
  chatInPane,
  profileInPane,
}: UserCardProps) {
  const l = useLocalizations();
  const route = useRoute();
  // Read from the prop and not from the record: memo compares props shallowly, so the same record
  // object with a changed field would not redraw the card, while a new number does.
  const unread = count > 0;
  const name = user.UserNameNoTranslate;
  // What is left of the full name once every occurrence of the untranslated name is cut out: 'ab
  // cd' with 'ab' leaves 'cd'. When both names are equal the result is empty and the second line
  // is not drawn.
  const translated =
    user.UserName !== user.UserNameNoTranslate
      ? user.UserName.split(user.UserNameNoTranslate).join('').trim()
      : '';
  const cairo = LanguageDetection.isArabic(user.UserName);

  const onPhoto = () => {
    haptics.instance.mediumImpact();
    // A record without an id still gives the haptic tick but goes nowhere, because the profile
    // route is addressed by the id.
    if (user.id === undefined) return;
    if (profileInPane) profileInPane(user);
    else void pushNamed(Routes.profile, { userId: user.id, callerSource: CallerSource.onlineUsers });
  };
  const onInfo = () => {
    haptics.instance.mediumImpact();
    // The pane callback is passed on even when it is undefined, and the current route goes with
    // it, so the bloc has both ways of showing the chat at hand. The returned promise is not
    // awaited.
    void bloc.navigateToChatScreen(route, chatInPane, user);
  };

  return (
    <div
      className={styles.card}
      data-testid={`online-card-${String(user.id)}`}
      data-index={index}
      data-unread={unread ? 'true' : 'false'}
    >
      <span className={unread ? styles.stripeUnread : styles.stripe} />
      <button type="button" className={styles.photoColumn} data-testid="online-card-photo" onClick={onPhoto}>
        <Photo user={user} />
        <span className={styles.age}>
          {user.AgeForAPI ?? ''} {l.tr('year')}
        </span>
      </button>
      <button type="button" className={styles.info} data-testid="online-card-info" onClick={onInfo}>
        <span className={styles.texts}>
          <span className={`${styles.name} ${cairo ? styles.cairo : ''}`} dir="auto">
            {name}
          </span>
          {translated ? (
            <span className={styles.translated} dir="auto">
              {translated}
            </span>
          ) : null}
          <span className={styles.infoRow}>
            <AppIcon codePoint={0xf21e} className={styles.infoGlyph} />
            <span className={styles.infoText}>{user.MarriageTypesWanted ?? ''}</span>
          </span>
          <span className={styles.infoRow}>
            <AppIcon codePoint={0xf3c5} className={styles.infoGlyph} />
            <span className={styles.infoText}>{user.CountryName ?? ''}</span>
          </span>
        </span>
        <span className={styles.trailing}>
          {unread ? (
            <span className={styles.pill} data-testid="online-card-count">
              {count}
            </span>
          ) : null}
          {user.TypeIconForAPI ? <Badge url={user.TypeIconForAPI} /> : null}
          <AppIcon codePoint={0xf4ad} set="regular" className={styles.chatGlyph} />
        </span>
      </button>
    </div>
  );
});

/**
 * A failed picture is swapped for an empty span of the same class, so the browser's broken-image
 * mark does not appear in the row.
 */
function Badge({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <span className={styles.badge} />;
  return <img src={url} alt="" className={styles.badge} onError={() => setFailed(true)} />;
}
