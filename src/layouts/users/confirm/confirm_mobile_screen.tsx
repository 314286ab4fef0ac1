/*
 * Lets a member confirm a mobile number by typing a received code, asking for a new one, or
 * sending an SMS. The cubit made for the screen holds the countdown and the service number and
 * makes the requests; the screen reads its state and passes it the typed code, the chosen channel
 * or the number. The code text lives in one controller shared by the visible cells, the real input
 * and the confirm handler. Asking for a new code restarts the countdown first, then opens the
 * channel dialog, and sends a request only if a channel comes back.
 */
import { useEffect, useState } from 'react';
import { AppRoute, navigatorKey, pageRoute } from '../../../host/navigator';
import { useRoute } from '../../../host/navigator_view';
import { useCreateCubit, useCubitState } from '../../../host/state';
import {
  ConfirmMobileCubit,
  resendChannelsOf,
  type ResendChannel,
} from '../../../controller/users/confirm/confirm_mobile_cubit';
import { CustomDialog } from '../../../libs/dialogs/custom_dialog';
import { DialogKind } from '../../../libs/dialogs/dialog_kind';
import { CNumericTextFormatter } from '../../../libs/formatter/c_numeric_text_formatter';
import { AppLocalizations, useLocalizations } from '../../../libs/lang/app_localizations';
import { HandleUserStatus } from '../../../services/account_status/handle_user_status';
import { AppLifecycleState, lifecycleService } from '../../../platform/lifecycle';
import { BaseScaffold } from '../../widgets/base_scaffold';
import { ButtonApp } from '../../../ui/button_app';
import { TextFieldInput } from '../../widgets/inputs/text_field_input';
import { FocusNode, TextEditingController, useControllerText } from '../../../ui/inputs/text_controller';
import { pushReplacementNamed, Routes } from '../../../routes';
import { VerifyNumberByUserSendCodeScreen } from './verify_number_by_user_send_code_screen';
import styles from './confirm.module.css';

/** Length of the confirmation code. */
export const CODE_LENGTH = 5;

export interface ConfirmMobileScreenProps {
  /** The number being confirmed. */
  mobile: string;
  /** Which channels may resend the code, as the back end sent it. */
  reSendCodeOptionsAvailable?: string;
  /** True for a number of the contact details, false for the account's own. */
  isTalkout: boolean;
  /** The account e-mail; only decides the edit link's label. */
  email?: string;
  /** The member's id: the text of the member-sent SMS. */
  id?: string;
}

/** The channel choice for a new code; resolves with the chosen channel, or nothing after "back". */
export function showResendChannelDialog(entries: readonly ResendChannel[]): Promise<string | undefined> {
  const nav = navigatorKey.currentState;
  // The builder refers to the route it belongs to, which works because the buttons read it only on
  // a tap, after the assignment. The written type is needed, since TypeScript can't infer a
  // constant from an initialiser that mentions it.
  const route: AppRoute<string> = new AppRoute<string>(
    () => (
      <div className={styles.dialog} role="dialog" aria-modal="true" data-testid="resend-channels">
        <h2 className={styles.dialogTitle}>{AppLocalizations.tr('how_we_send_secret_code')}</h2>
        {entries.map((e, i) => (
          <button
            key={`${e.channel}-${i}`}
            type="button"
            className={styles.choice}
            data-channel={e.channel}
            onClick={() => nav.removeRoute(route, e.channel)}
          >
            {AppLocalizations.tr(e.label)}
          </button>
        ))}
        <div className={styles.dialogActions}>
          <button
            type="button"
            className={styles.link}
            data-testid="resend-channels-back"
            onClick={() => nav.removeRoute(route)}
          >
            {AppLocalizations.tr('back')}
          </button>
        </div>
      </div>
    ),
    { kind: 'dialog', barrierDismissible: true, barrierColor: 'rgba(0, 0, 0, 0.54)' },
  );
  // The promise settles when the route is removed: a channel button passes its channel as the
  // result, the back button passes none.
  return nav.push(route);
}

/** Five cells over one numeric input with the one-time-code autofill hint. */
function CodeCells({ controller, focusNode }: { controller: TextEditingController; focusNode: FocusNode }) {
  const l = useLocalizations();
  // Subscribes to the controller, so the cells are redrawn when the text typed in the input
  // changes.
  const text = useControllerText(controller);
  // The active cell is the next one to fill, held at the last: two digits mark index 2, and five
  // digits give min(5, 4) = 4 rather than an index past the row.
  const chars = [...text];
  return (
    <div className={styles.cells} dir="ltr" data-testid="confirm-code-cells">
      {Array.from({ length: CODE_LENGTH }, (_, i) => (
        <span
          key={i}
          className={`${styles.cell} ${i === Math.min(chars.length, CODE_LENGTH - 1) ? styles.cellActive : ''}`}
          aria-hidden
        >
          {chars[i] ?? ''}
        </span>
      ))}
      <div className={styles.codeInput}>
        <TextFieldInput
          controller={controller}
          focusNode={focusNode}
          keyboardType="number"
          textInputAction="done"
          maxLength={CODE_LENGTH}
          autocorrect={false}
          enableSuggestions={false}
          autoComplete="one-time-code"
          inputFormatters={[CNumericTextFormatter.fixHindiNumerics]}
          decoration={{ filled: false }}
          ariaLabel={l.tr('send_confirm_number_form')}
          testId="confirm-code"
        />
      </div>
    </div>
  );
}

/**
 * Confirmation of a mobile number by the five-digit code the back end sent,
 * with new codes over the offered channels and, when the service has a
 * number for it, confirmation by an SMS the member sends.
 */
export function ConfirmMobileScreen({
  mobile,
  reSendCodeOptionsAvailable,
  isTalkout,
  email,
  id,
}: ConfirmMobileScreenProps) {
  const l = useLocalizations();
  const route = useRoute();
  const bloc = useCreateCubit(() => new ConfirmMobileCubit(isTalkout));
  const state = useCubitState(bloc);
  // Made in a state initialiser, so every render gets the same controller and typed digits survive
  // the redraws the countdown causes.
  const [codeController] = useState(() => new TextEditingController());
  const [focusNode] = useState(() => new FocusNode());
  const options = reSendCodeOptionsAvailable ?? '';

  useEffect(() => {
    bloc.screenRoute = route ?? undefined;
  }, [bloc, route]);

  // With Telegram on offer the member leaves for its app; coming back ends
  // this step and reloads the tabs.
  const [telegramMode] = useState(() => options.includes('T'));
  // The observer exists only with Telegram offered, so otherwise a return to the foreground leaves
  // the member on the code entry. The returned function removes it on unmount; without that, a
  // later return would still navigate to the root.
  useEffect(() => {
    if (!telegramMode) return;
    return lifecycleService.instance.addObserver((s) => {
      if (s === AppLifecycleState.resumed) HandleUserStatus.instance.navigateToRoot();
    });
  }, [telegramMode]);

  // A second tap after the screen has left the stack does nothing, thanks to the active check.
  // Contact mode removes exactly this route and uncovers what lies below; for the account's own
  // number the step form opens in edit mode in its place.
  const handlePreviousScreen = () => {
    const nav = navigatorKey.currentState;
    if (!route?.isActive) return;
    if (isTalkout) nav.removeRoute(route);
    else void pushReplacementNamed(Routes.viewN1AllStep, { isEdit: true });
  };

  // Only an empty code is stopped here, before a request is made. A shorter one, such as "12", is
  // posted as it is and left to the back end's answer.
  const onConfirm = () => {
    const code = codeController.text;
    if (code === '') {
      CustomDialog.instance.show(() => {}, 'ok', 'activation_code_wrong', 'error', DialogKind.error);
      return;
    }
    void bloc.callAPI(code);
  };

  // The countdown starts before the dialog opens, so the resend link is already locked while the
  // member chooses. Going back doesn't undo this: no channel means no request, yet the wait goes
  // on.
  const _onResendPressed = () => {
    bloc.startTimer(false);
    void showResendChannelDialog(resendChannelsOf(options)).then((channel) => {
      if (channel !== undefined) void bloc.ReSendTalkoutMobileToken(channel);
    });
  };

  // Empty until the state carries a service number, and the SMS alternative is hidden for as long
  // as it is.
  const serviceNumber = state.sendSMSToConfirmMobileToThisNum ?? '';
  // A contact number reads "edit" whatever the e-mail is. For the account's own number a non-empty
  // e-mail gives "edit", while a missing or empty one gives "add_mobile_num".
  const editLabel = isTalkout || (email ?? '') !== '' ? 'edit' : 'add_mobile_num';

  return (
    <BaseScaffold
      // Its white cards and links are drawn for the light sheet, in both themes.
      backgroundColor="var(--page-bg-light)"
      title={l.tr('confirm_mobile_number_title')}
      body={
        <div
          className={styles.scroll}
          data-testid="confirm-mobile-screen"
          data-talkout={isTalkout ? 'true' : 'false'}
          data-resend-options={options}
        >
          <div className={styles.card}>
            <img className={styles.image} src="assets/images/mobile_confirm.png" alt="" />
            <p className={styles.desc}>{l.tr(isTalkout ? 'confirm_owner_moblie' : 'confirm_mobile_desc')}</p>
            <div className={styles.row}>
              <bdi className={styles.strong} data-testid="confirm-mobile-value">
                {mobile}
              </bdi>
              <button
                type="button"
                className={styles.link}
                data-testid="confirm-mobile-edit"
                onClick={handlePreviousScreen}
              >
                {l.tr(editLabel)}
              </button>
            </div>
          </div>

          <CodeCells controller={codeController} focusNode={focusNode} />

          <div data-testid="confirm-mobile-submit">
            <ButtonApp text="send_confirm_number_form" onTap={onConfirm} />
          </div>

          <div className={styles.resend}>
            <button
              type="button"
              className={styles.link}
              data-testid="confirm-mobile-resend"
              aria-disabled={!state.canResend}
              onClick={() => {
                // The aria-disabled attribute only informs assistive technology and doesn't stop
                // clicks, so the handler has to check the state itself.
                if (state.canResend) _onResendPressed();
              }}
            >
              {state.canResend
                ? l.tr('resendit')
                : l.trPlural('resend_code_in_seconds', state.secondsRemaining)}
            </button>
          </div>

          {serviceNumber !== '' ? (
            <button
              type="button"
              className={styles.alternative}
              data-testid="confirm-mobile-by-sms"
              onClick={() =>
                void navigatorKey.currentState.push(
                  pageRoute(() => (
                    <VerifyNumberByUserSendCodeScreen
                      number={serviceNumber}
                      body={id ?? ''}
                      onCheck={() => void bloc.mobileNumberConfirmedByReceivedSMS(mobile)}
                    />
                  )),
                )
              }
            >
              {l.tr('verify_by_sms_alternative')}
            </button>
          ) : null}
        </div>
      }
    />
  );
}
