/*
 * Lets the member write a text, see how many SMS it takes and what balance is left, and send it.
 * SendSmsCubit holds the loaded data and is asked to count and to send, while the text lives in a
 * controller owned by the screen and is handed over when the button is tapped. The form is drawn
 * in every state: until the data is loaded, the name and balance show a placeholder, loading adds
 * a progress mark, and a failed load adds a retry.
 */
import { useEffect, useState } from 'react';
import { navigatorKey } from '../../host/navigator';
import { useRoute } from '../../host/navigator_view';
import { useCreateCubit, useCubitState } from '../../host/state';
import {
  SendSmsCubit,
  SendSmsDataLoaded,
  SendSmsLoadFailed,
  SendSmsLoading,
} from '../../controller/profile/send_sms_cubit';
import { AppLocalizations, useLocalizations } from '../../libs/lang/app_localizations';
import { ButtonApp } from '../../ui/button_app';
import { AppIcon } from '../../ui/icon';
import { TextFieldInput } from '../widgets/inputs/text_field_input';
import { LoadRetry } from '../widgets/load_retry';
import { FocusNode, TextEditingController } from '../../ui/inputs/text_controller';
import styles from './send_sms_screen.module.css';

/** Sends a short SMS notice to another member's phone, within the member's balance. */
export function SendSmsScreen({ toID }: { toID: string }) {
  const l10n = useLocalizations();
  const route = useRoute();
  const cubit = useCreateCubit(() => new SendSmsCubit(toID));
  // Assigned on each render, so the cubit has the route this screen is currently drawn with.
  cubit.route = route;
  const state = useCubitState(cubit);
  // The lazy initialiser builds the controller once per mounted screen; a new one on each render
  // would lose the typed text.
  const [controller] = useState(() => new TextEditingController());
  const [focus] = useState(() => new FocusNode());
  // The effect works only through its cleanup: focus is released on unmounting, so the node does
  // not stay focused after its field is gone.
  useEffect(() => () => focus.unfocus(), [focus]);
  // Undefined in every state but the loaded one; the name, the balance and the count, which then
  // shows 1, fall back on that.
  const loaded = state instanceof SendSmsDataLoaded ? state : undefined;
  // The balance is compared as text, so only the exact string '0' is replaced by the
  // 'not_definded' text; '5' is shown as '5'.
  const balance = loaded
    ? loaded.smsBalance === '0'
      ? l10n.tr('not_definded')
      : loaded.smsBalance
    : l10n.tr('hidden');
  return (
    <div className={styles.screen} data-testid="send-sms-screen">
      <header className={styles.appBar} dir="ltr">
        <button
          type="button"
          className={styles.back}
          aria-label={l10n.tr('back')}
          data-testid="sms-back"
          onClick={() => {
            if (route?.isActive) navigatorKey.currentState.removeRoute(route);
          }}
        >
          <AppIcon codePoint={0xf060} />
        </button>
        <h1 className={styles.title} dir="auto">
          {l10n.tr('send_sms_to_user')}
        </h1>
      </header>
      <div className={styles.body}>
        <div className={styles.card}>
          <div className={styles.row}>
            <span>{l10n.tr('for_member_mobile')}</span>
            <span className={styles.value} data-testid="sms-user-name">
              {loaded ? loaded.userName : l10n.tr('hidden')}
            </span>
          </div>
          <div className={styles.row}>
            <span>{l10n.tr('left_balance_sms')}</span>
            <span className={styles.value} data-testid="sms-balance">
              {balance}
            </span>
          </div>
        </div>
        <div className={styles.card}>
          <TextFieldInput
            controller={controller}
            focusNode={focus}
            keyboardType="multiline"
            textInputAction="none"
            maxLines={8}
            autocorrect
            enableSuggestions
            hintText={l10n.tr('msg_bdy')}
            onChanged={(t) => cubit.calculateSmsCount(t)}
            testId="sms-body"
          />
          <div className={styles.counter} data-testid="sms-count">
            {`${l10n.tr('sms_count')}: ${loaded ? loaded.smsCount : 1}`}
          </div>
        </div>
        <ButtonApp text="send" cooldown={2000} onTap={() => void cubit.sendSMS(controller.text)} />
        {state instanceof SendSmsLoadFailed && (
          <div className={styles.failed}>
            <LoadRetry onRetry={() => cubit.loadInitialData()} testId="sms-retry" />
          </div>
        )}
        {state instanceof SendSmsLoading && (
          <div className={styles.loading} role="progressbar" aria-label={AppLocalizations.tr('loading')}>
            <span className={styles.spinner} />
          </div>
        )}
      </div>
    </div>
  );
}
