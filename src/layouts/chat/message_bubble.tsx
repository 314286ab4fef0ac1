/*
 * Draws the rows of a conversation: message bubbles with delivery glyph and time, day headers, and
 * the typing dots of the support assistant. MessageBubble chooses its content by message type and
 * gives text to MessageText, which looks for links only when told to. It keeps no chat state
 * itself: a long press or context menu reports the message and a point to the parent, and a click
 * reports a tap. Because the bubble is memoised and messages change in place, a field that changes
 * must also arrive as a prop to be redrawn.
 */
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { LanguageDetection } from '../../libs/lang/language_detection';
import { AppLocalizations } from '../../libs/lang/app_localizations';
import { haptics } from '../../platform/haptics';
import { AppIcon } from '../../ui/icon';
import { MessageType, type Message } from '../../models/structure/chat/message';
import { handleLinkTap, openAttachment, splitLinks } from './chat_links';
import styles from './chat_screen.module.css';

/**
 * Keyed by the message's `readStatus`. '1' and '2' share a glyph and differ only in class and
 * label.
 */
const STATUS: Record<string, { code: number; set: 'solid' | 'regular'; cls: string; label: string }> = {
  '1': { code: 0xf14a, set: 'regular', cls: styles.statusRead!, label: 'chat_message_read' },
  '2': { code: 0xf14a, set: 'regular', cls: styles.statusPlain!, label: 'chat_message_delivered' },
  '3': { code: 0xf059, set: 'regular', cls: styles.statusPlain!, label: 'chat_message_delivered_hidden' },
  '0': { code: 0xf00d, set: 'solid', cls: styles.statusFailed!, label: 'chat_message_failed' },
};
const PENDING = {
  code: 0xf0c8,
  set: 'regular' as const,
  cls: styles.statusPlain!,
  label: 'chat_message_pending',
};

/** The delivery glyph of an own message. */
export function StatusIcon({ readStatus }: { readStatus: string }) {
  // A status outside the table, such as the empty string, is shown as pending.
  const s = STATUS[readStatus] ?? PENDING;
  return (
    <span className={`${styles.status} ${s.cls}`} data-testid="chat-status" data-status={readStatus}>
      <AppIcon codePoint={s.code} set={s.set} size="12px" label={AppLocalizations.tr(s.label)} />
    </span>
  );
}

/** A message's text: its own direction; links only where the partner is an administrator. */
export function MessageText({ text, withLinks }: { text: string; withLinks: boolean }) {
  const arabic = LanguageDetection.isArabic(text);
  // The pieces keep the order of the text and hold no state, so their index is enough as a key.
  // Without links the text goes in whole.
  const parts: ReactNode = withLinks
    ? splitLinks(text).map((p, i) =>
        p.isLink ? (
          <a
            key={i}
            href="#"
            className={styles.link}
            data-testid="chat-link"
            onClick={(e) => {
              // Without this the `#` address would be followed, which changes the page's hash and
              // can scroll it. Stopping the click keeps it from the bubble, whose own handler
              // would count it as a tap.
              e.preventDefault();
              e.stopPropagation();
              void handleLinkTap(p.text);
            }}
          >
            {p.text}
          </a>
        ) : (
          <span key={i}>{p.text}</span>
        ),
      )
    : text;
  return (
    <p
      className={`${styles.text} ${arabic ? styles.textArabic : ''}`}
      dir={arabic ? 'rtl' : 'ltr'}
      data-testid="chat-text"
    >
      {parts}
    </p>
  );
}

export interface MessageBubbleProps {
  message: Message;
  /** The message's fields that change in place, so that a change redraws it. */
  readStatus: string;
  /**
   * The component doesn't read this prop: the button takes the file from `message` when tapped. A
   * new value is there to make the memo comparison fail.
   */
  attachedFile?: string;
  isAdmin: boolean;
  selectable: boolean;
  animateIn: boolean;
  /**
   * An effect depends on this function, so the parent should pass the same one each time; a new
   * one restarts the timer of a running entrance.
   */
  onAnimated: (id: number) => void;
  onLongPress: (message: Message, x: number, y: number) => void;
  onTap: () => void;
  /** The voice-note view of the voice feature, when it has one. */
  renderVoice?: (message: Message) => ReactNode;
}

const LONG_PRESS_MS = 500;

/** One message: its bubble, the delivery glyph of an own message, and the time under it. */
export const MessageBubble = memo(function MessageBubble({
  message,
  readStatus,
  isAdmin,
  selectable,
  animateIn,
  onAnimated,
  onLongPress,
  onTap,
  renderVoice,
}: MessageBubbleProps) {
  // Set only while a press is waiting for its timer. A ref will do, as nothing drawn depends on
  // it.
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | undefined>(undefined);
  // Takes `animateIn` at mount only; a later change of the prop to true doesn't start the
  // entrance.
  const [entering, setEntering] = useState(animateIn);
  useEffect(() => {
    // A message with no id can't be reported yet. The effect runs again when a render brings the
    // id, and the 380 ms count from then.
    if (!animateIn || message.id === undefined) return;
    const t = setTimeout(() => {
      setEntering(false);
      onAnimated(message.id!);
    }, 380);
    // A bubble unmounted before its time is up never calls `onAnimated`.
    return () => clearTimeout(t);
  }, [animateIn, message.id, onAnimated]);

  const cancelPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = undefined;
  };
  const own = message.isSender;
  const body = message.msgBody ?? '';
  let content: ReactNode = null;
  if (message.messageType === MessageType.voice) {
    // With no player or no voice view the content is empty, but the bubble and its time are still
    // drawn.
    content = message.audioPlayer && renderVoice ? renderVoice(message) : null;
  } else {
    // An attachment can carry text too, in which case both the text and the button appear.
    content = (
      <>
        {body !== '' && <MessageText text={body} withLinks={isAdmin} />}
        {message.messageType === MessageType.attachment && (
          <button
            type="button"
            className={styles.attachment}
            data-testid="chat-attachment"
            aria-label={AppLocalizations.tr('chat_open_attachment')}
            onClick={(e) => {
              // Keeps the click from also counting as a tap on the bubble. A message that has a
              // `localFile` opens nothing.
              e.stopPropagation();
              if (!message.localFile) void openAttachment(message.attachedFile);
            }}
          >
            <AppIcon codePoint={0xf15b} size="18px" />
          </button>
        )}
      </>
    );
  }
  return (
    <div
      className={`${styles.message} ${own ? styles.own : styles.partner} ${entering ? styles.entering : ''}`}
      data-testid="chat-message"
      data-own={own ? '1' : '0'}
      data-id={message.id ?? ''}
      data-seen-id={message.seenID ?? ''}
      onContextMenu={(e) => {
        // Replaces the browser's own menu. The waiting timer is cleared first, so a touch that
        // raises this event before the 500 ms are up is reported once.
        e.preventDefault();
        cancelPress();
        onLongPress(message, e.clientX, e.clientY);
      }}
      onPointerDown={(e) => {
        // A mouse reaches the same action through the context menu; touch and pen need the timer.
        if (e.pointerType === 'mouse') return;
        // The point is taken at the start of the press, and that is what gets reported, even after
        // a small drift.
        const { clientX: x, clientY: y } = e;
        // A second finger going down replaces the first one's timer, so at most one is waiting.
        cancelPress();
        press.current = {
          x,
          y,
          timer: setTimeout(() => {
            // Cleared before the call, so the later move or release finds nothing to cancel.
            press.current = undefined;
            onLongPress(message, x, y);
          }, LONG_PRESS_MS),
        };
      }}
      onPointerMove={(e) => {
        const p = press.current;
        // Allows for an unsteady finger, by straight distance from the start: 6 across and 8 down
        // is exactly 10 and still holds, 6 and 9 is about 10.8 and cancels.
        if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > 10) cancelPress();
      }}
      onPointerUp={cancelPress}
      onPointerCancel={cancelPress}
      onClick={() => {
        haptics.instance.mediumImpact();
        onTap();
      }}
    >
      <div className={`${styles.bubble} ${selectable ? styles.selectable : ''}`}>
        {own && <StatusIcon readStatus={readStatus} />}
        {content}
      </div>
      <span className={styles.time} dir="ltr">
        {message.formattedTime}
      </span>
    </div>
  );
});

/** A day header of the list. */
export function DayHeader({ text }: { text: string }) {
  return (
    <div className={styles.dayHeaderRow}>
      <span className={styles.dayHeader} data-testid="chat-day-header">
        {text}
      </span>
    </div>
  );
}

/** Three dots that bounce in turn while the support assistant writes. */
export function SupportTypingBubble({
  isTyping,
  bubbleColor,
  dotColor,
}: {
  isTyping: boolean;
  bubbleColor: string;
  dotColor: string;
}) {
  // The outer element stays when typing ends; only its class changes and the dots go. The dots
  // start 0, 220 and 440 ms in, which makes them bounce in turn.
  return (
    <div
      className={`${styles.supportTyping} ${isTyping ? styles.supportTypingOn : ''}`}
      data-testid="support-typing"
      data-typing={isTyping ? '1' : '0'}
    >
      {isTyping && (
        <div className={styles.supportBubble} style={{ background: bubbleColor }}>
          {[0, 1, 2].map((i) => (
            <span
              key={i}
              className={styles.dot}
              style={{ background: dotColor, animationDelay: `${i * 220}ms` }}
            />
          ))}
        </div>
      )}
    </div>
  );
}
