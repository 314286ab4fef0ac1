/*
 * Shows the first-stage account data as one form and sends it through a BlocN1AllStep, either to
 * create an account or to save the member's own data. The bloc owns the text controllers and the
 * state; the page draws from that state and reports country, birth date and switch changes back
 * through bloc methods. Submitting validates first and sends only when the state then carries no
 * error message. Back attempts pass through the route's `onWillPop`, and suggested user names open
 * in a dialog route whose callbacks lead back to the bloc.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppRoute, navigatorKey } from '../../../../../host/navigator';
import { useRoute } from '../../../../../host/navigator_view';
import { useCubitState } from '../../../../../host/state';
import { useLocalizations } from '../../../../../libs/lang/app_localizations';
import { AdaptiveLayout, useLayoutContext } from '../../../../../libs/responsive/adaptive_layout';
import { GlobalStore } from '../../../../../libs/global_store';
import { mobileInputFormatters } from '../../../../../libs/users/mobile_rule';
import { afterNextFrame, isDarkTheme } from '../../../../../libs/dialogs/frame';
import { BlocN1AllStep } from '../../../../../controller/users/auth/register/n1/bloc_n1_all_step';
import type { N1RegState } from '../../../../../models/structure/user/account/n1/n1_models';
import type { CountrySelectionResult } from '../../../../../models/structure/user/account/n2/country_selection_result';
import { BaseScaffold } from '../../../../widgets/base_scaffold';
import { ButtonApp } from '../../../../../ui/button_app';
import { GradientIcon } from '../../../../widgets/gradient_icon';
import { AppIcon } from '../../../../../ui/icon';
import { AnimatedValidationText } from '../../../../widgets/inputs/animated_validation_text';
import { EmailAutoComplete } from '../../../../widgets/inputs/email_auto_complete';
import { PasswordInputField } from '../../../../widgets/inputs/password_input_field';
import { TextFieldInput } from '../../../../widgets/inputs/text_field_input';
import { TextFieldTitle } from '../../../../widgets/inputs/text_field_title';
import { FocusNode, unfocusAll } from '../../../../../ui/inputs/text_controller';
import { PopupHelper } from '../../../../../ui/popup/popup_helper';
import { PopupModel } from '../../../../../ui/popup/popup_model';
import { BirthdatePicker } from '../../widget/birthdate_picker';
import { SwitchRow } from '../../widget/n2_controls';
import { isRouteOpen, popUntilNamed, pushNamed, Routes } from '../../../../../routes';
import styles from './view_n1_all_step.module.css';

/**
 * `isEdit`, `message` and `registerBySocial` reach the bloc only when it is created, so a later
 * change of them doesn't get there. `regState` goes to the bloc's `init` instead, as null when it
 * is missing.
 */
export interface ViewN1AllStepProps {
  isEdit?: boolean;
  regState?: N1RegState;
  message?: string;
  registerBySocial?: boolean;
}

/**
 * Goes back to the onboarding page when it is in the stack. Otherwise it pops down to the route at
 * index 0, which stays open, so the navigator is not left without a page.
 */
function leaveToOnboarding(): void {
  if (isRouteOpen(Routes.onboarding)) popUntilNamed(Routes.onboarding);
  else navigatorKey.currentState.popUntil((r) => navigatorKey.currentState.routes.indexOf(r) === 0);
}

/**
 * Only reports what was tapped; closing the dialog is up to the callbacks. The names double as
 * React keys, so they have to be distinct.
 */
function SuggestionsDialog({
  names,
  onPick,
  onWriteOwn,
}: {
  names: readonly string[];
  onPick: (n: string) => void;
  onWriteOwn: () => void;
}) {
  const l = useLocalizations();
  return (
    <div
      className={styles.dialog}
      data-dark={isDarkTheme() ? 'true' : 'false'}
      role="alertdialog"
      data-testid="username-suggestions"
    >
      <h2 className={styles.dialogTitle}>{l.tr('select')}</h2>
      {names.map((n) => (
        <button
          key={n}
          type="button"
          className={styles.suggestion}
          data-testid={`suggestion-${n}`}
          onClick={() => onPick(n)}
        >
          {n}
        </button>
      ))}
      <div className={styles.gap} />
      <button
        type="button"
        className={styles.writeOwn}
        data-testid="suggestion-write-own"
        onClick={onWriteOwn}
      >
        {l.tr('wnat_to_write_username')}
      </button>
    </div>
  );
}

/** The suggested user names of a refused registration, and a way to write one's own. */
function showUsernameSuggestionsDialog(
  names: readonly string[],
  pick: (name: string) => void,
  writeOwn: () => void,
): void {
  const nav = navigatorKey.currentState;
  // The callbacks use `route` inside its own initialiser. That works because they run on a tap,
  // long after the constant has its value. Dismissing through the barrier calls neither `pick` nor
  // `writeOwn`.
  const route: AppRoute<unknown> = new AppRoute(
    () => (
      <SuggestionsDialog
        names={names}
        onPick={(n) => {
          pick(n);
          nav.removeRoute(route);
        }}
        onWriteOwn={() => {
          // The dialog is removed first and the focus is asked for a frame later, so that the
          // request doesn't compete with a dialog that is still on screen.
          nav.removeRoute(route);
          afterNextFrame(writeOwn);
        }}
      />
    ),
    { kind: 'dialog', barrierDismissible: true },
  );
  // The push is not awaited, since the choice travels through the callbacks and not through a
  // route result.
  void nav.push(route);
}

/**
 * Frames one form field: the title above, then the icon, the field and an optional trailing
 * element in a row. The title colour tries `--n1-title`, then `--brand-purple`, then the fixed
 * value.
 */
function Block({
  title,
  icon,
  children,
  trailing,
}: {
  title: string;
  icon: number;
  children: ReactNode;
  trailing?: ReactNode;
}) {
  return (
    <div className={styles.block}>
      <TextFieldTitle title={title} color="var(--n1-title, var(--brand-purple, #5633cb))" />
      <div className={styles.frame}>
        <GradientIcon icon={icon} size={18} />
        <div className={styles.frameChild}>{children}</div>
        {trailing}
      </div>
    </div>
  );
}

/**
 * All first-stage account data on one page: the registration after a refused
 * wizard, or the member's own login data (edit mode, the user name fixed).
 */
export function ViewN1AllStep({ isEdit = false, regState, message, registerBySocial }: ViewN1AllStepProps) {
  const l = useLocalizations();
  const route = useRoute();
  const ctx = useLayoutContext();
  const [mobileFocus] = useState(() => new FocusNode());
  const [passwordFocus] = useState(() => new FocusNode());
  // A ref, because the back handler must see the new value without a redraw. It stays true once
  // the question has been shown, even after a cancel, so the next back attempt leaves without
  // asking again.
  const askedToLeave = useRef(false);
  const [bloc] = useState(
    () =>
      new BlocN1AllStep({
        context: route,
        isEdit,
        message,
        registerBySocial,
        // These closures name `bloc` before useState has returned it. They may therefore run only
        // after the first draw has assigned it, never from inside the bloc's constructor.
        showSuggestions: (names) =>
          showUsernameSuggestionsDialog(
            names,
            (n) => bloc.useSuggestion(n),
            () => bloc.userNameFocusNode.requestFocus(),
          ),
      }),
  );
  const s = useCubitState(bloc);

  // The cleanup closes the bloc, and a new `regState` object would run that cleanup before calling
  // `init` on the same bloc. The opener should keep passing the same object for as long as the
  // page lives.
  useEffect(() => {
    void bloc.init(regState ?? null);
    return () => {
      PopupHelper.hideMessage();
      void bloc.close();
    };
  }, [bloc, regState]);

  // Every back attempt comes here; only edit mode closes the page directly.
  useEffect(() => {
    if (!route) return;
    // Returning true lets the page close, false keeps it open. The handler is set again when
    // `isEdit` changes, because it captures that value.
    route.onWillPop = () => {
      unfocusAll();
      if (isEdit) return true;
      if (askedToLeave.current) {
        leaveToOnboarding();
        return false;
      }
      askedToLeave.current = true;
      void PopupHelper.showSimpleErrorPopup(
        route,
        new PopupModel({
          text: 'discard_changes_confirmation_message',
          btn1Text: 'yes',
          btn1OnPress: () => {
            PopupHelper.closePopup();
            leaveToOnboarding();
          },
          btn2Text: 'cancel',
          btn2OnPress: () => PopupHelper.closePopup(),
        }),
      );
      // The popup is answered later, so this attempt is refused at once and the yes button does
      // the leaving itself.
      return false;
    };
  }, [route, isEdit]);

  const n1 = s.n1Response;
  // Any one of the three marks is enough to hide the password block. The second can only count
  // once the response has arrived, so the block may disappear after the first draw.
  const social = GlobalStore.instance.registerBySocial || n1?.lSocial === 1 || registerBySocial === true;
  // Edit mode shows the mobile number whatever the setting says. In a registration only a truthy
  // `isUsersHideMobile` hides it, so missing data leaves it visible. `validate` gets the same
  // flag, which tells it whether the field was on the page.
  const mobileShown = isEdit || !n1?.info?.isUsersHideMobile;

  const onContinue = () => {
    bloc.validate(
      bloc.userNameController.text.trim(),
      bloc.emailController.text.trim(),
      bloc.passwordController.text.trim(),
      bloc.mobileController.text.trim(),
      mobileShown,
    );
    // Reads `bloc.state` and not `s`, which still holds the state of the last draw. This relies on
    // `validate` storing its message before it returns.
    if (bloc.state.errorMessage) return;
    unfocusAll();
    void bloc.sendData(route);
  };

  // The list comes from the loaded response, so a tap before that does nothing. Without a country
  // the selected id is an empty string, which CountryListScreen filters out.
  const openCountries = async () => {
    if (!n1) return;
    const result = await pushNamed<CountrySelectionResult>(Routes.countryList, {
      items: n1.listFlags,
      title: 'country_n',
      isSingleSelection: true,
      selectedIds: [s.countryId ?? ''],
    });
    // Going back without saving gives no result, so both values are undefined and the old country
    // stays. Index 0 is enough for both lists because a single choice holds at most one id. An id
    // without a name changes nothing either.
    const id = result?.ids[0];
    const name = result?.names[0];
    if (id !== undefined && name !== undefined) bloc.updateSelectedCountry(id, name);
  };

  // A failed load is checked first, so it wins over missing data. The form waits until `days` is
  // set because the birth date picker and the e-mail field take initial values, which should be
  // there when they are first mounted.
  const body = bloc.loadFailed ? (
    <div className={styles.column} data-testid="n1all-load-failed" role="alert">
      <p className={styles.loadFailed}>{l.tr(BlocN1AllStep.loadFailedKey)}</p>
      <div data-testid="n1all-retry">
        <ButtonApp text="try_again" cooldown={2000} onTap={() => void bloc.retryLoad()} />
      </div>
    </div>
  ) : s.days === null ? (
    <div data-testid="n1-all-empty" />
  ) : (
    <div className={styles.column} style={{ maxInlineSize: `${AdaptiveLayout.maxContentWidth(ctx, 600)}px` }}>
      <Block title="username" icon={0xf007}>
        <TextFieldInput
          controller={bloc.userNameController}
          focusNode={bloc.userNameFocusNode}
          hintText={l.tr('write_username')}
          textInputAction="next"
          readOnly={isEdit}
          textStyle={isEdit ? { color: 'var(--readonly-text, #6b6b76)' } : undefined}
          decoration={{ filled: false }}
          ariaLabel={l.tr('username')}
          testId="n1all-username"
        />
      </Block>
      <Block title="the_email" icon={0xf0e0}>
        <div dir="ltr">
          <EmailAutoComplete
            controller={bloc.emailController}
            initialValue={bloc.emailController.text}
            textInputAction={isEdit ? 'done' : 'next'}
            nextFocusNode={isEdit ? undefined : passwordFocus}
            decoration={{ filled: false }}
            ariaLabel={l.tr('the_email')}
            testId="n1all-email"
          />
        </div>
      </Block>
      {social ? null : (
        <div>
          <Block title="password" icon={0xf023}>
            <PasswordInputField
              controller={bloc.passwordController}
              focusNode={passwordFocus}
              hintText=""
              textInputAction={mobileShown && !isEdit ? 'next' : 'done'}
              onSubmitted={() => {
                // Uses the same condition as `textInputAction` above, and the two must stay in
                // step: the key says next when it moves to the mobile field, and done when it
                // submits. Edit mode submits from here although the mobile field is shown.
                if (mobileShown && !isEdit) afterNextFrame(() => mobileFocus.requestFocus());
                else onContinue();
              }}
              ariaLabel={l.tr('password')}
              testId="n1all-password"
            />
          </Block>
          {isEdit ? <p className={styles.note}>{l.tr('password_for_update_only')}</p> : null}
        </div>
      )}
      <div className={styles.block}>
        <TextFieldTitle title="country_n" color="var(--n1-title, var(--brand-purple, #5633cb))" />
        <button
          type="button"
          className={styles.frame}
          onClick={() => void openCountries()}
          data-testid="n1all-country"
        >
          <GradientIcon icon={0xf0ac} size={18} />
          <span className={`${styles.frameChild} ${s.countryName ? styles.value : styles.muted}`}>
            {s.countryName || l.tr('select')}
          </span>
          <AppIcon codePoint={0xf078} className={styles.arrow} />
        </button>
      </div>
      <div className={styles.block}>
        <div className={styles.caption}>
          {l.tr('birthday_n')} / {l.tr('age')} <strong className={styles.age}>{s.age ?? ''}</strong>
        </div>
        <BirthdatePicker
          initialYear={s.years}
          initialMonth={s.months}
          initialDay={s.days}
          alignment="start"
          onChanged={(y, m, d, age) => bloc.updateBirthDate(y ?? 0, m ?? 0, d ?? 0, age)}
        />
      </div>
      {mobileShown ? (
        <Block title="mobile_n" icon={0xf3cd}>
          <TextFieldInput
            controller={bloc.mobileController}
            focusNode={mobileFocus}
            keyboardType="number"
            textDirection="ltr"
            textAlign="left"
            inputFormatters={mobileInputFormatters()}
            textInputAction="done"
            onSubmitted={onContinue}
            decoration={{ filled: false }}
            ariaLabel={l.tr('mobile_n')}
            testId="n1all-mobile"
          />
        </Block>
      ) : null}
      {isEdit ? (
        <div className={styles.switchCard}>
          <SwitchRow
            label="regdate_show"
            value={(s.hideRegDateStatus ?? 0) === 0}
            onChanged={(v) => bloc.toggleShowRegistrationDate(v)}
            testId="n1all-regdate"
          />
          {(s.hideRegDateStatus ?? 0) === 0 ? (
            <p className={styles.note}>{n1?.row?.regDateShow ?? ''}</p>
          ) : null}
        </div>
      ) : null}
      <div data-testid="n1all-error">
        <AnimatedValidationText
          visible={!!s.errorMessage && s.errorMessage.trim() !== ''}
          message={s.errorMessage ?? ''}
          showIcon
        />
      </div>
      <div data-testid="n1all-submit">
        <ButtonApp text={isEdit ? 'save' : 'create_account'} cooldown={2000} onTap={onContinue} />
      </div>
    </div>
  );

  // The wrapper only carries the test id; `display: contents` keeps it from adding a box around
  // the scaffold. The back button is drawn in edit mode only, while other back attempts still meet
  // the handler above.
  return (
    <div data-testid="view-n1-all-step" style={{ display: 'contents' }}>
      <BaseScaffold
        title={l.tr(isEdit ? 'edit_my_data' : 'create_account')}
        hideBackButton={!isEdit}
        body={body}
      />
    </div>
  );
}
