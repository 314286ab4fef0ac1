/*
 * Edits a member's contact channels: which ones are switched on and the value of each. The cubit's
 * state decides which rows appear and which switches are on, while the typed text lives in
 * controllers owned by the screen and is copied from the stored row once. Saving joins both into
 * one request for the cubit. Each new state is also checked for a request to confirm the mobile
 * number or email, the same path the alert buttons take by hand. A failed load replaces the form
 * with a retry.
 */
import { useEffect, useRef, useState } from 'react';
import { navigatorKey } from '../../host/navigator';
import { useRoute } from '../../host/navigator_view';
import { useCubitState } from '../../host/state';
import {
  buildSaveRequest,
  TalkoutEditCubit,
  type TalkoutEditState,
  type TalkoutFields,
} from '../../controller/talkout/talkout_edit_cubit';
import { CustomDialog } from '../../libs/dialogs/custom_dialog';
import { DialogKind } from '../../libs/dialogs/dialog_kind';
import { CNumericTextFormatter } from '../../libs/formatter/c_numeric_text_formatter';
import { useLocalizations } from '../../libs/lang/app_localizations';
import { logger } from '../../host/log';
import { haptics } from '../../platform/haptics';
import { pushNamed, Routes } from '../../routes';
import { ButtonApp } from '../../ui/button_app';
import { AppIcon } from '../../ui/icon';
import { afterFrame, FocusNode, TextEditingController } from '../../ui/inputs/text_controller';
import { BaseScaffold } from '../widgets/base_scaffold';
import { LoadRetry } from '../widgets/load_retry';
import { EmailAutoComplete } from '../widgets/inputs/email_auto_complete';
import { TextFieldInput } from '../widgets/inputs/text_field_input';
import { CHANNEL_COLORS, channelGlyphStyle } from '../profile/channel_icons';
import styles from './talkout_edit_screen.module.css';

type FieldKey = keyof TalkoutFields;

/**
 * Drives the creation, filling and collecting of the text controllers. The casts below hide a
 * missing key from the compiler, so a field left out here would have no controller when its row is
 * drawn.
 */
const FIELD_KEYS: readonly FieldKey[] = [
  'Email',
  'Mobile',
  'Facebook',
  'Twitter',
  'Instagram',
  'Skype',
  'Yahoo',
  'BBM',
  'Kik',
];

/** The plain text rows, in order: visibility key, label, icon, switch key, field. */
const TEXT_ROWS: readonly [string, string, string, string, FieldKey][] = [
  ['showFacebook', 'facebook_show', 'assets/talkout/facebook.png', 'checkedFacebook', 'Facebook'],
  ['showTwitter', 'twitterPublish', 'assets/talkout/twiiter.png', 'checkedTwitter', 'Twitter'],
  ['showInstagram', 'instgram_show', 'assets/talkout/Instagram.png', 'checkedInstagram', 'Instagram'],
  ['showSkype', 'skype_show', 'assets/talkout/tiktok.png', 'checkedSkype', 'Skype'],
  ['showYahoo', 'telegram_show', 'assets/talkout/telegram.png', 'checkedYahoo', 'Yahoo'],
  ['showBBM', 'bb_show', 'assets/talkout/bbm.png', 'checkedBBM', 'BBM'],
  ['showKik', 'snapchat_show', 'assets/talkout/snapchat.png', 'checkedKik', 'Kik'],
];

/** The messenger boxes under the mobile number. */
const MESSENGERS: readonly [string, string, string, string][] = [
  ['showWhatsApp', 'also_have_whatsapp', 'assets/talkout/whatsapp.png', 'checkedWhatsApp'],
  ['showViber', 'also_have_viber', 'assets/talkout/viber.png', 'checkedViber'],
  ['showTango', 'also_have_tango_same_num', 'assets/talkout/tango.png', 'checkedTango'],
  ['showWeChat', 'also_have_wechat', 'assets/talkout/wechat.png', 'checkedWeChat'],
];

/** Digits only: Arabic-Indic digits become ASCII digits, anything else is dropped. */
export function mobileDigits(text: string): string {
  // The conversion must come first, because `\D` treats Arabic-Indic digits as non-digits and
  // would drop them. For example "٠٥-12" becomes "05-12" and then "0512".
  return CNumericTextFormatter.fixHindiNumerics(text).replace(/\D/g, '');
}

function RowIcon({ asset, fallback }: { asset: string; fallback: number }) {
  const [failed, setFailed] = useState(false);
  // The file name without its extension is the channel key: 'assets/talkout/viber.png' gives
  // 'viber'. A path that does not end in .png gives "".
  const key = /([^/]+)\.png$/.exec(asset)?.[1] ?? '';
  // Three choices in order: a styled glyph if one exists for the key, else the image, else the
  // fallback icon once the image has failed to load.
  const glyph = channelGlyphStyle(key, CHANNEL_COLORS[key] ?? '#5633CB');
  return (
    <span className={styles.icon}>
      {glyph ? (
        <span className={styles.glyph} style={glyph} />
      ) : !failed ? (
        <img src={asset} alt="" onError={() => setFailed(true)} />
      ) : (
        <AppIcon codePoint={fallback} />
      )}
    </span>
  );
}

function Switch({
  checked,
  onChange,
  label,
  testId,
}: {
  /**
   * The switch is controlled: it follows this value, so it moves only when the owner accepts the
   * change.
   */
  checked: boolean;
  onChange: (v: boolean) => void;
  label: string;
  testId: string;
}) {
  return (
    <input
      type="checkbox"
      role="switch"
      className={styles.switch}
      checked={checked}
      aria-checked={checked}
      aria-label={label}
      data-testid={testId}
      onChange={(e) => onChange(e.currentTarget.checked)}
    />
  );
}

/** One contact channel: its switch publishes it; the field shows while it is on. */
function ContactToggleItem({
  label,
  checked,
  onChanged,
  controller,
  iconAsset,
  isEmail,
  testId,
}: {
  label: string;
  checked: boolean;
  onChanged: (v: boolean) => void;
  /**
   * Owned by the screen, not the row, so the text is still there when a channel is switched off
   * and on again.
   */
  controller: TextEditingController;
  iconAsset: string;
  isEmail: boolean;
  testId: string;
}) {
  const [focus] = useState(() => new FocusNode());
  const change = (v: boolean) => {
    // The state change goes first because the text field is drawn only while `checked` is true;
    // focus is then asked for after the frame, when the field can be there to take it. Email is
    // left out because its field is not given this focus node.
    onChanged(v);
    if (v && !isEmail) afterFrame(() => focus.requestFocus());
    if (!v) focus.unfocus();
  };
  return (
    <div className={styles.row} data-testid={testId}>
      <label className={styles.top}>
        <RowIcon asset={iconAsset} fallback={isEmail ? 0xf0e0 : 0xf007} />
        <span className={styles.label}>{label}</span>
        <Switch checked={checked} onChange={change} label={label} testId={`${testId}-switch`} />
      </label>
      {checked && (
        <div className={styles.field}>
          {isEmail ? (
            <EmailAutoComplete
              controller={controller}
              textInputAction="done"
              ariaLabel={label}
              testId={`${testId}-field`}
            />
          ) : (
            <TextFieldInput
              controller={controller}
              focusNode={focus}
              keyboardType="text"
              maxLines={1}
              ariaLabel={label}
              testId={`${testId}-field`}
            />
          )}
        </div>
      )}
    </div>
  );
}

/** The contact details: which channels other members may see, and their values. */
export function TalkoutEditScreen() {
  const l10n = useLocalizations();
  const route = useRoute();
  const routeRef = useRef(route);
  // Refreshed on each render because the cubit is built once, and its close callback would
  // otherwise keep the route of the first render.
  routeRef.current = route;
  const [cubit] = useState(
    () =>
      new TalkoutEditCubit({
        closeOwnScreen: () => {
          const r = routeRef.current;
          // Closes this screen itself and not a route above it, and only while its route is still
          // active.
          if (r?.isActive) navigatorKey.currentState.removeRoute(r);
        },
      }),
  );
  // The screen creates the cubit and so must close it on unmount.
  useEffect(() => () => void cubit.close(), [cubit]);
  const state = useCubitState(cubit);
  const [controllers] = useState(
    () =>
      Object.fromEntries(FIELD_KEYS.map((k) => [k, new TextEditingController()])) as Record<
        FieldKey,
        TextEditingController
      >,
  );
  const [mobileFocus] = useState(() => new FocusNode());
  const filled = useRef(false);

  // The fields are filled once, from the first stored values; later answers never overwrite them.
  if (state.rowEditData && !filled.current) {
    // Done during render, so fields drawn in this same pass already hold the stored text. The ref
    // flag stops a later state, such as one after a switch change, from wiping out what the member
    // has typed.
    const row = state.rowEditData;
    const values: Record<FieldKey, string | undefined> = {
      Email: row.email,
      Mobile: row.mobile,
      Facebook: row.facebook,
      Twitter: row.twitter,
      Instagram: row.instagram,
      Skype: row.skype,
      Yahoo: row.yahoo,
      BBM: row.bbm,
      Kik: row.kik,
    };
    // A channel with no stored value starts as an empty string.
    for (const k of FIELD_KEYS) controllers[k].text = values[k] ?? '';
    filled.current = true;
  }

  // Called in two ways: by the effect, where the state's flags decide, and by an alert tap, where
  // `byManual` opens a confirmation even with no flag set. Mobile is tested first, so a state
  // asking for both handles the mobile number. With neither a flag nor `byManual`, it only logs.
  const goConfirm = (s: TalkoutEditState, byManual?: 'mobile' | 'email') => {
    logger.d('goConfirm ', byManual);
    if (byManual === 'mobile' || s.goConfirmMobile === true) {
      // Read before the frame wait, so the confirmation screen gets the number as it stood when
      // the confirmation was asked for, even if it has not been saved.
      const mobile = controllers.Mobile.text;
      afterFrame(() => {
        void pushNamed(Routes.confirmMobile, {
          mobile,
          reSendCodeOptionsAvailable: s.reSendCodeOptionsAvailable,
          isTalkout: true,
          email: '',
          id: s.myUserID,
        });
      });
      // Must go with the push: the effect looks at every new state, and one that still carried the
      // flag would open the confirmation again.
      cubit.resetState('mobile');
    } else if (byManual === 'email' || s.goConfirmEmail === true) {
      // Email has no screen of its own here: the dialog only informs, and its button runs
      // `intStart`, the same call the retry makes.
      CustomDialog.instance.show(
        () => void cubit.intStart(),
        'ok',
        'email_need_confirm_talkout',
        '',
        DialogKind.info,
      );
      cubit.resetState('email');
    }
  };

  // Navigation and dialogs are side effects, so they run after the render and not in it. The first
  // state is checked too.
  useEffect(() => {
    goConfirm(state);
    // Runs for each new state, as the form is built from it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);

  const v = state.visibilityMap;
  // The strict comparison makes a key missing from the map count as off.
  const checked = (k: string) => state.checkedOrNotMap[k] === true;
  const tap = (kind: 'mobile' | 'email') => {
    // A failing haptic call must not keep the confirmation from opening.
    try {
      haptics.instance.mediumImpact();
    } catch {
      // no haptics here
    }
    goConfirm(state, kind);
  };

  // The save button is drawn only once `rowEditData` exists, and the controllers are filled in
  // that same render, so an unfilled form cannot be sent.
  const send = () => {
    const s = state;
    afterFrame(() => mobileFocus.unfocus());
    // Takes the text of all the fields, including channels that are hidden or switched off;
    // `buildSaveRequest` gets both maps along with them.
    const fields = Object.fromEntries(
      FIELD_KEYS.map((k) => [k, controllers[k].text]),
    ) as unknown as TalkoutFields;
    void cubit.saveData(buildSaveRequest(s.visibilityMap, s.checkedOrNotMap, fields));
  };

  const body = (
    <div className={styles.form} data-testid="talkout-edit-screen">
      {(v.showEmailAlert || v.showMobileAlert) && (
        <div className={styles.alerts}>
          {v.showEmailAlert && (
            <button
              type="button"
              className={styles.alert}
              onClick={() => tap('email')}
              data-testid="alert-email"
            >
              <AppIcon codePoint={0xf06a} color="#D32F2F" />
              <span>{l10n.tr('you_have_to_confirm_your_email')}</span>
            </button>
          )}
          {v.showMobileAlert && (
            <button
              type="button"
              className={styles.alert}
              onClick={() => {
                logger.d('Clicked mobile alert ', state.reSendCodeOptionsAvailable);
                tap('mobile');
              }}
              data-testid="alert-mobile"
            >
              <AppIcon codePoint={0xf06a} color="#D32F2F" />
              <span>{l10n.tr('you_need_to_confirm_your_mobile_number')}</span>
            </button>
          )}
        </div>
      )}
      {v.showEmail && (
        <ContactToggleItem
          label={l10n.tr('showEmailToEveryone')}
          checked={checked('checkedEmail')}
          onChanged={(x) => cubit.updateChecked('checkedEmail', x)}
          controller={controllers.Email}
          iconAsset="assets/talkout/email_icon.png"
          isEmail
          testId="row-email"
        />
      )}
      {v.showMobile && (
        <div className={styles.row} data-testid="row-mobile">
          <label className={styles.top}>
            <RowIcon asset="assets/talkout/mobile.png" fallback={0xf3cd} />
            <span className={`${styles.label} ${styles.wrap}`}>{l10n.tr('showMobileToEveryone')}</span>
            <Switch
              checked={checked('checkedMobile')}
              label={l10n.tr('showMobileToEveryone')}
              testId="row-mobile-switch"
              onChange={(x) => {
                // The same order as in `ContactToggleItem`: the field must be drawn before it can
                // take focus. The messenger boxes sit under this switch and vanish with it, but
                // their own entries are not changed here.
                cubit.updateChecked('checkedMobile', x);
                if (x) afterFrame(() => mobileFocus.requestFocus());
                else mobileFocus.unfocus();
              }}
            />
          </label>
          {checked('checkedMobile') && (
            <div className={styles.field}>
              <TextFieldInput
                controller={controllers.Mobile}
                focusNode={mobileFocus}
                keyboardType="number"
                maxLines={1}
                inputFormatters={[mobileDigits]}
                ariaLabel={l10n.tr('showMobileToEveryone')}
                testId="row-mobile-field"
              />
              {MESSENGERS.filter(([show]) => v[show]).map(([, label, icon, key]) => (
                <label key={key} className={styles.box} data-testid={`box-${key}`}>
                  <input
                    type="checkbox"
                    checked={checked(key)}
                    onChange={(e) => cubit.updateChecked(key, e.currentTarget.checked)}
                  />
                  <RowIcon asset={icon} fallback={0xf3cd} />
                  <span>{l10n.tr(label)}</span>
                </label>
              ))}
            </div>
          )}
        </div>
      )}
      {TEXT_ROWS.filter(([show]) => v[show]).map(([, label, icon, key, field]) => (
        <ContactToggleItem
          key={key}
          label={l10n.tr(label)}
          checked={checked(key)}
          onChanged={(x) => cubit.updateChecked(key, x)}
          controller={controllers[field]}
          iconAsset={icon}
          isEmail={false}
          testId={`row-${field.toLowerCase()}`}
        />
      ))}
      {state.rowEditData && (
        <div className={styles.save} data-testid="talkout-save">
          <ButtonApp text="save" cooldown={2000} onTap={send} />
        </div>
      )}
    </div>
  );
  // The retry takes the form's place, yet the controllers belong to this component, so typed text
  // outlasts a failed load.
  const retry = <LoadRetry onRetry={() => cubit.intStart()} testId="talkout-retry" />;
  return <BaseScaffold title={l10n.tr('talkout_mymenu')} body={state.loadFailed ? retry : body} />;
}
