import { useLocalizations, AppLocalizations } from '../../../libs/lang/app_localizations';
import { logger } from '../../../host/log';
import { OpenURLProvider } from '../../../libs/open_url_provider';
import { clipboard } from '../../../platform/clipboard';
import { BaseScaffold } from '../../widgets/base_scaffold';
import { AppIcon } from '../../../ui/icon';
import { PopupHelper } from '../../../ui/popup/popup_helper';
import styles from './verify_number.module.css';

/** How long the copy notice stays. */
export const COPY_NOTICE_MS = 2_000;

const ICON_SMS = 0xf7cd;
const ICON_BUILDING = 0xf1ad;
const ICON_COPY = 0xf0c5;
const ICON_MESSAGE = 0xf27a;
const ICON_CHECK = 0xf058;

export interface VerifyNumberByUserSendCodeScreenProps {
  /** The service number to text. */
  number: string;
  /** The exact text of the message (the member's id). */
  body: string;
  /** The check whether the message has arrived. */
  onCheck: () => void;
}

/** Characters a URI path keeps as they are; everything else is percent-encoded. */
const PATH_CHAR = /[A-Za-z0-9\-._~!$&'()*+,;=:@]/;

/**
 * The "sms" address that opens the messaging app with `number` as the
 * recipient and `body` as the text: the number is the path (digits and a
 * leading plus stay as they are), the body one form-encoded query parameter.
 */
export function smsAddress(number: string, body: string): string {
  let path = '';
  for (const ch of number) path += PATH_CHAR.test(ch) ? ch : encodeURIComponent(ch);
  return `sms:${path}?${new URLSearchParams({ body }).toString()}`;
}

function showErrorSnackBar(text: string): void {
  PopupHelper.showMessage(undefined, text, { isError: true });
}

async function copyToClipboard(text: string, kind: 'number' | 'content'): Promise<void> {
  try {
    await clipboard.instance.setText(text);
  } catch (err) {
    logger.e('copy failed', err);
  }
  PopupHelper.showMessage(
    undefined,
    AppLocalizations.tr(kind === 'content' ? 'content_copied' : 'number_copied'),
    {
      isError: false,
      time: COPY_NOTICE_MS,
    },
  );
}

async function openMessagesApp(number: string, body: string): Promise<void> {
  try {
    const address = smsAddress(number, body);
    if (!(await OpenURLProvider.canOpen(address))) {
      showErrorSnackBar('Cannot open Messages app');
      return;
    }
    if (!(await OpenURLProvider.open(address))) showErrorSnackBar('Error opening Messages app');
  } catch (err) {
    logger.e('Error opening Messages app', err);
    showErrorSnackBar('Error opening Messages app');
  }
}

/**
 * Confirmation by an SMS the member sends: what to send and where, copy
 * buttons, the messaging app with both filled in, and the check button.
 */
export function VerifyNumberByUserSendCodeScreen({
  number,
  body,
  onCheck,
}: VerifyNumberByUserSendCodeScreenProps) {
  const l = useLocalizations();
  const arabic = l.locale === 'ar';

  const copyButton = (text: string, kind: 'number' | 'content', testId: string) => (
    <button
      type="button"
      className={styles.copy}
      data-testid={testId}
      aria-label={l.tr(kind === 'content' ? 'content_copied' : 'number_copied')}
      onClick={() => void copyToClipboard(text, kind)}
    >
      <AppIcon codePoint={ICON_COPY} />
    </button>
  );

  return (
    <BaseScaffold
      // Its white cards and links are drawn for the light sheet, in both themes.
      backgroundColor="var(--page-bg-light)"
      title={l.tr('verify_by_sms_alternative')}
      body={
        <div className={styles.page} data-testid="verify-by-sms-screen">
          <div className={styles.header}>
            <AppIcon codePoint={ICON_SMS} className={styles.bigIcon} />
            <h2 className={styles.title}>{l.tr('verify_by_sms_alternative')}</h2>
            <p
              className={styles.paragraph}
              style={arabic ? { fontFamily: 'Cairo, sans-serif' } : undefined}
              data-testid="verify-by-sms-paragraph"
            >
              {l.tr('sms_verification_subtitle')}
              {'\n'}
              <bdi className={styles.blue}>{number}</bdi>
              {'\n'}
              {l.tr('body_of_message_should_be')}
              {'\n'}
              <bdi className={styles.blue}>{body}</bdi>
            </p>
          </div>

          <div className={styles.thread}>
            <div className={styles.threadHeader}>
              <span className={styles.avatar}>
                <AppIcon codePoint={ICON_BUILDING} />
              </span>
              <div>
                <div className={styles.numberRow}>
                  <bdi className={styles.number}>{number}</bdi>
                  {copyButton(number, 'number', 'verify-copy-number')}
                </div>
                <div className={styles.smallLabel}>{l.tr('mobile_number')}</div>
              </div>
            </div>
            <div className={styles.conversation}>
              <div className={styles.bubble}>
                <bdi className={styles.bubbleText} data-testid="verify-sms-body">
                  {body}
                </bdi>
                {copyButton(body, 'content', 'verify-copy-body')}
              </div>
            </div>
          </div>

          <button
            type="button"
            className={styles.primary}
            data-testid="verify-open-messages"
            onClick={() => void openMessagesApp(number, body)}
          >
            <AppIcon codePoint={ICON_MESSAGE} />
            {l.tr('open_messages_app')}
          </button>
          <button type="button" className={styles.outlined} data-testid="verify-check" onClick={onCheck}>
            <AppIcon codePoint={ICON_CHECK} />
            {l.tr('check_message_sent')}
          </button>
        </div>
      }
    />
  );
}
