/*
 * Shows a form for writing to support, filled in once with the name and e-mail address from the
 * cubit's model. The typed text lives in three controllers that last as long as the screen, and
 * sending reads them at that moment. The cubit does the sending and answers with a text, which is
 * shown in a success dialog whose callback then closes this screen and the help screen beneath it.
 * A separate button opens the contact page instead.
 */
import { useEffect, useRef, useState } from 'react';
import { useCreateCubit, useCubitState } from '../../host/state';
import { navigatorKey } from '../../host/navigator';
import { useRoute } from '../../host/navigator_view';
import { CustomDialog } from '../../libs/dialogs/custom_dialog';
import { DialogKind } from '../../libs/dialogs/dialog_kind';
import { useLocalizations } from '../../libs/lang/app_localizations';
import { openPageOrOffer } from '../../ui/open_page';
import { haptics } from '../../platform/haptics';
import { EmailSupportCubit } from '../../controller/help/email_support_cubit';
import { EmailSupportModel } from '../../models/structure/help/main_help_state';
import { HelpAddresses } from '../../controller/help/help_addresses';
import { BaseScaffold } from '../widgets/base_scaffold';
import { ButtonApp } from '../../ui/button_app';
import { AppIcon } from '../../ui/icon';
import { EmailAutoComplete } from '../widgets/inputs/email_auto_complete';
import { FocusNode, TextEditingController } from '../../ui/inputs/text_controller';
import { TextFieldInput } from '../widgets/inputs/text_field_input';
import styles from './help.module.css';

/** The e-mail form to the support team. */
export function EmailSupportScreen() {
  const l = useLocalizations();
  const route = useRoute();
  const cubit = useCreateCubit(() => new EmailSupportCubit());
  const state = useCubitState(cubit);
  // Created through a state initializer, so each redraw gets the same controller and the typed
  // text survives it.
  const [name] = useState(() => new TextEditingController());
  const [email] = useState(() => new TextEditingController());
  const [message] = useState(() => new TextEditingController());
  const [emailFocus] = useState(() => new FocusNode());
  const [prefilled, setPrefilled] = useState(false);
  const alive = useRef(true);

  useEffect(() => {
    // Set again here, not just in useRef: React's strict mode runs the cleanup and then the effect
    // once more on the same ref, which would otherwise stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    // The model is copied a single time. Without the flag, a later change of the model would
    // overwrite what the member has typed.
    if (state.model && !prefilled) {
      name.text = state.model.name;
      email.text = state.model.email;
      // This also changes the key of the e-mail field, so that field is built anew with its
      // controller already holding the address.
      setPrefilled(true);
    }
  }, [state.model, prefilled, name, email]);

  const send = async () => {
    const model = new EmailSupportModel(name.text.trim(), email.text.trim(), message.text.trim());
    const text = await cubit.sendEmail(model);
    // The screen may have been closed during the wait; the answer then shows no dialog.
    if (text === '' || !alive.current) return;
    CustomDialog.instance.show(
      () => {
        // Looked up when the callback runs, since the pages may have changed while the dialog was
        // open.
        const nav = navigatorKey.currentState;
        // Removes this screen by its own route, not whatever is on top, and skips it if it has
        // already gone. This comes first because the check below looks at the page then on top:
        // from home, /mainHelp and this form, the member ends at home.
        if (route?.isActive) nav.removeRoute(route);
        // Back to where the help screen was opened.
        if (nav.top?.name === '/mainHelp' && nav.canPop()) nav.pop();
      },
      'ok',
      text,
      'done_success',
      DialogKind.success,
    );
  };

  return (
    <BaseScaffold
      backgroundColor="var(--scaffold-bg)"
      title={l.tr('send_support_email')}
      body={
        <div className={styles.form} data-testid="email-support-screen">
          <TextFieldInput
            controller={name}
            hintText={l.tr('the_name')}
            ariaLabel={l.tr('the_name')}
            textInputAction="next"
            onSubmitted={() => emailFocus.element?.focus()}
            testId="support-name"
          />
          <div dir="ltr">
            <EmailAutoComplete
              key={prefilled ? 'prefilled' : 'empty'}
              controller={email}
              textInputAction="done"
              ariaLabel={l.tr('the_email')}
              testId="support-email"
            />
          </div>
          <div className={styles.messageCard}>
            <TextFieldInput
              controller={message}
              hintText={l.tr('msg_bdy')}
              keyboardType="multiline"
              textInputAction="none"
              maxLines={5}
              testId="support-message"
            />
          </div>
          <div data-testid="support-send">
            <ButtonApp text="send_msg" cooldown={2000} onTap={() => void send()} />
          </div>
          <button
            type="button"
            className={styles.card}
            data-testid="support-website"
            onClick={() => {
              haptics.instance.mediumImpact();
              // The route goes along with the request, and the tap handler does not wait for the
              // result.
              void openPageOrOffer(HelpAddresses.contactPage(), route);
            }}
          >
            <AppIcon codePoint={0xf35d} className={styles.cardIcon} />
            <span className={styles.cardText}>{l.tr('support_via_website')}</span>
          </button>
        </div>
      }
    />
  );
}
