/*
 * Shows the contact channels of one member and lets the viewer copy a value, place a call or open
 * a channel's app. The screen creates a SocialContactsCubit, starts loading in an effect and draws
 * the state it gives: a spinner, an error, or the contact groups in GROUP_ORDER. The phone group
 * becomes a single card with app tiles under the number, while other groups get one card per
 * contact. Both kinds of card ask the cubit whether a value is visible before acting on it, and
 * both open apps through openApp.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { navigatorKey } from '../../host/navigator';
import { useRoute } from '../../host/navigator_view';
import { useCreateCubit, useCubitState } from '../../host/state';
import {
  GROUP_ORDER,
  phoneForLink,
  SocialContact,
  SocialContactsCubit,
  SocialContactsError,
  SocialContactsLoaded,
  SocialContactsLoading,
} from '../../controller/profile/social_contacts_cubit';
import { AppLocalizations, useLocalizations } from '../../libs/lang/app_localizations';
import { LanguageDetection } from '../../libs/lang/language_detection';
import { OpenURLProvider } from '../../libs/open_url_provider';
import type { ProfileData } from '../../models/structure/profile/profile_data';
import { clipboard } from '../../platform/clipboard';
import { AppIcon } from '../../ui/icon';
import { PopupHelper } from '../../ui/popup/popup_helper';
import { channelGlyphStyle } from './channel_icons';
import styles from './profile_talkout_screen.module.css';

type Tr = (k: string) => string;

/** The channel's colour for its texts, which the style darkens (light theme) or lightens (dark theme) to stay readable. */
function brandVar(color: string): CSSProperties {
  // The cast lets a custom property through as a key, since CSSProperties does not list names that
  // start with two dashes.
  return { ['--brand' as string]: color };
}

/** Opens a channel's app, or says why not. */
export async function openApp(
  route: { isActive: boolean } | null,
  contact: SocialContact,
  cubit: SocialContactsCubit,
  tr: Tr,
): Promise<void> {
  // Clears an earlier message first, because some taps end silently below and an old message would
  // then look like their answer.
  PopupHelper.hideMessage();
  // A hidden value ends the tap without a message. The app tiles rely on this check, as they are
  // drawn for hidden values too.
  if (!cubit.isVisible(contact.value)) return;
  if (!contact.hasApp) {
    PopupHelper.showMessage(route, `${tr('error_required_app_open')} ${contact.label}`);
    return;
  }
  const link = contact.appLink;
  // A channel that has an app but no link ends here: nothing opens and nothing is said.
  if (!link) return;
  try {
    if (await OpenURLProvider.canOpen(link)) {
      // The route is asked again after the wait, since the viewer may have left the screen
      // meanwhile and the message would then turn up somewhere else.
      if (!(await OpenURLProvider.open(link)) && route?.isActive)
        PopupHelper.showMessage(route, `${tr('error_required_app_open')} ${contact.label}`);
    } else if (route?.isActive) {
      // Nothing on the device can open the link, which gets its own text, apart from an opening
      // that was tried and failed.
      PopupHelper.showMessage(route, `${tr('required_app_not_on_phone')} ${contact.label}`);
    }
  } catch {
    // A rejection from canOpen or open is turned into a message here, which matters because the
    // cards discard this promise with void.
    if (route?.isActive) PopupHelper.showMessage(route, `${tr('error_required_app_open')} ${contact.label}`);
  }
}

/** The channel's glyph; a picture is asked for only for a channel the app has no glyph of. */
function ChannelPicture({ contact, fallback }: { contact: SocialContact; fallback: number }) {
  // Set when the picture fails to load, so that the next render falls to the icon instead of a
  // broken image.
  const [failed, setFailed] = useState(false);
  const glyph = channelGlyphStyle(contact.key, contact.brandColor);
  // The order is glyph, picture, fallback icon; an empty iconAsset skips the picture. The 22
  // appended for the background is a hex alpha of about 13 percent, so brandColor has to be a
  // six-digit hex colour: '#336699' gives '#33669922'.
  return (
    <span
      className={styles.picture}
      style={{ background: `${contact.brandColor}22`, color: contact.brandColor }}
    >
      {glyph ? (
        <span className={styles.glyph} style={glyph} />
      ) : !failed && contact.iconAsset !== '' ? (
        <img src={contact.iconAsset} alt="" onError={() => setFailed(true)} />
      ) : (
        <AppIcon codePoint={fallback} />
      )}
    </span>
  );
}

/**
 * Reports success only after the clipboard write has finished. Visibility is not checked here, so
 * a caller must do that before handing over a value.
 */
function copy(route: { isActive: boolean } | null, value: string, tr: Tr): void {
  void clipboard.instance
    .setText(value)
    .then(() => PopupHelper.showMessage(route, tr('copy_success'), { isError: false }));
}

/**
 * Draws the whole phone group as one card: the number with its copy and call buttons, then a tile
 * for each other channel with a non-empty value. The entry labelled phoneNumber anchors the card;
 * without it nothing is drawn, tiles included.
 */
function PhoneContactsCard({
  entries,
  cubit,
  tr,
}: {
  entries: readonly SocialContact[];
  cubit: SocialContactsCubit;
  tr: Tr;
}) {
  const route = useRoute();
  const mobile = entries.find((e) => e.label === 'phoneNumber');
  if (!mobile) return null;
  // The first entry with a displayNumber decides the text shown, whichever channel it belongs to;
  // failing that, the raw mobile value is shown. Copying and calling use mobile.value, so the text
  // on screen may differ from what is copied.
  const number = entries.find((e) => e.displayNumber !== undefined)?.displayNumber ?? mobile.value;
  const visible = cubit.isVisible(mobile.value);
  // A hidden number, or one that phoneForLink turns into an empty string, leaves telLink
  // undefined; the call button is still drawn, but its tap does nothing. If phoneForLink gave
  // '123', the link would be 'tel:123'.
  const telNumber = visible ? phoneForLink(mobile.value) : '';
  const telLink = telNumber !== '' ? `tel:${telNumber}` : undefined;
  return (
    <div className={styles.card} data-testid="phone-card">
      <div className={styles.phoneTop}>
        <ChannelPicture contact={mobile} fallback={0xf3cd} />
        <span className={styles.number} data-testid="phone-number" dir="auto">
          {number}
        </span>
        <button
          type="button"
          className={styles.iconButton}
          title={tr('copy')}
          aria-label={tr('copy')}
          data-testid="phone-copy"
          onClick={() => visible && copy(route, mobile.value, tr)}
        >
          <AppIcon codePoint={0xf0c5} />
        </button>
        <button
          type="button"
          className={styles.iconButton}
          title={tr('call')}
          aria-label={tr('call')}
          data-testid="phone-call"
          data-link={telLink}
          onClick={() => {
            if (!telLink) return;
            // The link is opened only after canOpen agrees; a no from either call leads to the
            // same message.
            void OpenURLProvider.canOpen(telLink).then(async (can) => {
              if (can && (await OpenURLProvider.open(telLink))) return;
              if (route?.isActive) PopupHelper.showMessage(route, tr('cannot_connect_phone'));
            });
          }}
        >
          <AppIcon codePoint={0xf095} />
        </button>
      </div>
      <div className={styles.divider} />
      <div className={styles.apps}>
        {entries
          .filter((e) => e !== mobile && e.value !== '')
          .map((e) => (
            <button
              type="button"
              key={e.key}
              className={styles.appTile}
              data-testid="app-tile"
              data-channel={e.key}
              data-link={e.appLink}
              onClick={() => void openApp(route, e, cubit, tr)}
            >
              <ChannelPicture contact={e} fallback={0xf3cd} />
              <span className={styles.brandText} style={brandVar(e.brandColor)}>
                {e.label}
              </span>
            </button>
          ))}
      </div>
    </div>
  );
}

/**
 * Draws one contact from a group other than phone. Its value is shown as it comes even when
 * isVisible refuses it, and only the buttons depend on that answer: copy needs a visible value,
 * and open needs a link as well.
 */
function SocialCard({ contact, cubit, tr }: { contact: SocialContact; cubit: SocialContactsCubit; tr: Tr }) {
  const route = useRoute();
  // For display and for choosing the Arabic font only; the copy button takes contact.value.
  const value = contact.displayNumber ?? contact.value;
  const visible = cubit.isVisible(contact.value);
  return (
    <div
      className={`${styles.card} ${styles.socialCard}`}
      data-testid="social-card"
      data-channel={contact.key}
    >
      <ChannelPicture contact={contact} fallback={0xf007} />
      <div className={styles.socialTexts}>
        <span style={brandVar(contact.brandColor)} className={`${styles.socialLabel} ${styles.brandText}`}>
          {contact.label}
        </span>
        <span
          className={`${styles.socialValue} ${LanguageDetection.isArabic(value) ? styles.cairo : ''}`}
          dir="auto"
        >
          {value}
        </span>
      </div>
      {visible && (
        <button
          type="button"
          className={styles.iconButton}
          title={tr('copy')}
          aria-label={tr('copy')}
          data-testid="social-copy"
          onClick={() => copy(route, contact.value, tr)}
        >
          <AppIcon codePoint={0xf0c5} />
        </button>
      )}
      {visible && contact.appLink && (
        <button
          type="button"
          className={`${styles.iconButton} ${styles.brandText}`}
          style={brandVar(contact.brandColor)}
          title={tr('open')}
          aria-label={tr('open')}
          data-testid="social-open"
          data-link={contact.appLink}
          onClick={() => void openApp(route, contact, cubit, tr)}
        >
          <AppIcon codePoint={0xf35d} />
        </button>
      )}
    </div>
  );
}

/** The ways another member can be contacted, as far as the viewer may see them. */
export function ProfileTalkoutScreen({ profileData }: { profileData: ProfileData }) {
  const l10n = useLocalizations();
  const tr: Tr = (k) => l10n.tr(k);
  const route = useRoute();
  const cubit = useCreateCubit(() => new SocialContactsCubit(tr));
  useEffect(() => {
    // Runs after mounting and again when another profileData object comes in, even one with equal
    // contents, since effects compare objects by identity.
    void cubit.loadContacts(profileData);
  }, [cubit, profileData]);
  const state = useCubitState(cubit);
  return (
    <div className={styles.screen} dir="ltr" data-testid="profile-talkout-screen">
      <header className={styles.appBar}>
        <button
          type="button"
          className={styles.back}
          aria-label={tr('back')}
          data-testid="talkout-back"
          onClick={() => {
            // Removes this screen's own route and not simply the top one; once the route is no
            // longer active, a further tap does nothing.
            if (route?.isActive) navigatorKey.currentState.removeRoute(route);
          }}
        >
          <AppIcon codePoint={0xf060} />
        </button>
        <h1
          className={styles.title}
          dir="auto"
        >{`${tr('view_talkout_for_user')} ${profileData.userName}`}</h1>
      </header>
      <div className={styles.body}>
        {state instanceof SocialContactsLoading && (
          <div className={styles.spinner} role="progressbar" aria-label={AppLocalizations.tr('loading')} />
        )}
        {state instanceof SocialContactsError && (
          <div className={styles.error}>{`خطأ: ${state.message}`}</div>
        )}
        {state instanceof SocialContactsLoaded &&
          GROUP_ORDER.map((group) => {
            // A group missing from the map counts as empty, and an empty group gets no section, so
            // no blank block is left between the others.
            const entries = state.groupedContacts.get(group) ?? [];
            if (entries.length === 0) return null;
            return (
              <section key={group} data-testid="contact-group" data-group={group}>
                {group === 'phone' ? (
                  <PhoneContactsCard entries={entries} cubit={cubit} tr={tr} />
                ) : (
                  entries.map((e) => <SocialCard key={e.key} contact={e} cubit={cubit} tr={tr} />)
                )}
              </section>
            );
          })}
      </div>
    </div>
  );
}
