import { useState } from 'react';
import type { ChatListeners } from '../../live/chat/chat_listeners';
import { AppLocalizations } from '../../libs/lang/app_localizations';
import { LanguageDetection } from '../../libs/lang/language_detection';
import { AppIcon } from '../../ui/icon';
import styles from './chat_screen.module.css';

export interface ChatInputFieldProps {
  userId: number;
  chatListeners: ChatListeners | undefined;
  canAddAttachment?: boolean;
  isAdmin?: boolean;
}

/** The text field under the conversation: writes a text and sends it on the live channel. */
export function ChatInputField({ userId, chatListeners }: ChatInputFieldProps) {
  const [text, setText] = useState('');
  const send = () => {
    if (!text.trim()) return;
    chatListeners?.chatDatahandle.sendTextMessage(userId, text);
    setText('');
  };
  const arabic = LanguageDetection.isArabic(text);
  return (
    <div className={styles.inputBar} data-testid="chat-input">
      <textarea
        className={styles.input}
        dir={text ? (arabic ? 'rtl' : 'ltr') : document.documentElement.dir || 'auto'}
        rows={1}
        value={text}
        placeholder={AppLocalizations.tr('chat_write_message')}
        data-testid="chat-input-text"
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && !e.shiftKey) {
            e.preventDefault();
            send();
          }
        }}
      />
      <button type="button" className={styles.send} data-testid="chat-send" aria-label={AppLocalizations.tr('chat_send')} onClick={send}>
        <AppIcon codePoint={0xf1d8} />
      </button>
    </div>
  );
}
