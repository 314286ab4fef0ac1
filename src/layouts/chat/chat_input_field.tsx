/*
 * Shows one of three bars at the foot of the chat, chosen from the state of a single
 * ChatInputBloc: recording, recorded note, or writing. The bars keep no message state of their
 * own; they read the bloc's state and answer taps by adding events or calling the bloc's methods.
 * The typed text lives in the bloc's text controller, and a second cubit holds the writing
 * direction and font. Sending, recording, stopping and deleting first wait for all audio players
 * to stop.
 */
import { useEffect, useMemo, useRef } from 'react';
import {
  ChatInputBloc,
  ChatInitial,
  ShowSendBTN,
  FileSelectedEvent,
  StopRecording,
} from '../../controller/chat/chat_input_bloc';
import type { ChatInputState } from '../../controller/chat/chat_input_state';
import { useIsDark } from '../../config/theme/theme_host';
import { useCreateCubit, useCubitState } from '../../host/state';
import { AppConfig } from '../../config/app_config';
import { AppLocalizations } from '../../libs/lang/app_localizations';
import { TextDirectionValidationBloc } from '../../libs/lang/text_direction_bloc';
import { AISupport } from '../../libs/support/ai_support';
import { AllowedAttachmentType, FileAttachmentHandler } from '../../libs/users/file_attachment_handler';
import { AudioPlayerImpl } from '../../libs/voice/audio_player_impl';
import type { MountedContext } from '../../libs/voice/permission_handler_microphone';
import { formatDuration, VoiceMessagePlayerCubit } from '../../libs/voice/voice_message_player_cubit';
import type { ChatListeners } from '../../live/chat/chat_listeners';
import { haptics } from '../../platform/haptics';
import { AppIcon } from '../../ui/icon';
import { unfocusAll, useControllerText } from '../../ui/inputs/text_controller';
import { VoiceMessagePlayerScreen } from './voice_message_view';
import styles from './chat_input_field.module.css';

/**
 * Applied as the textarea's maxLength, which counts UTF-16 code units, so many emoji take two or
 * more of the 2000.
 */
export const SUPPORT_MAX_LENGTH = 2000;

export interface ChatInputFieldProps {
  userId: number;
  chatListeners: ChatListeners | undefined;
  canAddAttachment?: boolean;
  isAdmin?: boolean;
}

/**
 * Gives asynchronous helpers an object that tells them whether the component is still there. The
 * effect sets the flag to true again because React may run cleanup and effect once more on the
 * same component, as Strict Mode does in development; without that the flag would stay false.
 */
function useMountedContext(): MountedContext {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      // A getter over the ref, not a copied value: code that kept the object across an await reads
      // the present answer.
      get mounted() {
        return mounted.current;
      },
    }),
    [],
  );
}

/** The input area at the foot of the chat: the writing bar, the recording bar or the recorded-note bar. */
export function ChatInputField({
  userId,
  chatListeners,
  canAddAttachment = false,
  isAdmin = false,
}: ChatInputFieldProps) {
  const bloc = useCreateCubit(() => new ChatInputBloc(userId, chatListeners));
  const direction = useCreateCubit(() => new TextDirectionValidationBloc());
  const state = useCubitState(bloc);
  const context = useMountedContext();
  const dark = useIsDark();

  // Shared by the attachment button and the chip with the chosen file's name. Focus is taken from
  // the field before the picker opens.
  const handleAttachment = async () => {
    unfocusAll();
    bloc.focusNode.unfocus();
    const file = await FileAttachmentHandler.pickFile(context, AllowedAttachmentType.both);
    // The picker can be left without a choice, and the chat can be closed while it is open; in
    // both cases no event may follow.
    if (!file || bloc.isClosed) return;
    // The two events are awaited one after the other, so the send control is asked for before the
    // file is put into the state.
    await bloc.add(new ShowSendBTN());
    await bloc.add(new FileSelectedEvent(file));
  };

  let bar;
  // Recording is tested first and wins if both flags are set; the data-mode attribute below uses
  // the same order, so it names the bar that is drawn.
  if (state.isRecording) bar = <RecordingBar bloc={bloc} state={state} />;
  else if (state.recordStopped) bar = <RecordStoppedBar bloc={bloc} state={state} userId={userId} />;
  else
    bar = (
      <WritingBar
        bloc={bloc}
        state={state}
        direction={direction}
        userId={userId}
        canAddAttachment={canAddAttachment}
        isAdmin={isAdmin}
        context={context}
        onAttach={handleAttachment}
      />
    );
  return (
    <div
      className={`${styles.area} ${dark ? styles.dark : ''}`}
      data-snack-clear=""
      data-testid="chat-input"
      data-mode={state.isRecording ? 'recording' : state.recordStopped ? 'recorded' : 'writing'}
    >
      {bar}
    </div>
  );
}

/**
 * The textarea is controlled by the bloc's text controller, so text put there by other code shows
 * up here just as typed text does.
 */
function WritingBar({
  bloc,
  state,
  direction,
  userId,
  canAddAttachment,
  isAdmin,
  context,
  onAttach,
}: {
  bloc: ChatInputBloc;
  state: ChatInputState;
  direction: TextDirectionValidationBloc;
  userId: number;
  canAddAttachment: boolean;
  isAdmin: boolean;
  context: MountedContext;
  onAttach: () => Promise<void>;
}) {
  const text = useControllerText(bloc.textController);
  const dir = useCubitState(direction);
  const admin = AISupport.instance.adminId;
  // The lower bound keeps an unset adminId of 0 from matching: with adminId 77 and userId 77 this
  // is the support chat, with adminId 0 it never is.
  const support = admin >= 1 && admin === userId;
  const maxLines = support ? 3 : 5;
  // Counts line breaks, not wrapped lines. Empty text splits into one piece and gives 1 row,
  // 'a\nb' gives 2, and five lines give 5, or 3 in the support chat.
  const rows = Math.min(maxLines, Math.max(1, text.split('\n').length));
  // With an administrator as partner the button sends even while the field is empty, so a
  // recording cannot be started from this bar.
  const sends = state.showSendIcon || isAdmin;
  const arabicUi = AppConfig.appLang === 'ar';

  // A selected file goes before text, and text before recording. Players are stopped first, so
  // that a playing note neither runs on nor gets into the new recording.
  const onAction = async () => {
    await AudioPlayerImpl.stopAllPlayer();
    if (state.selectedFile) bloc.sendFileMessage();
    else if (sends) bloc.sendTextMessage();
    else {
      haptics.instance.mediumImpact();
      await bloc.startRecording(context);
    }
  };
  // Keeps only what follows the last slash: 'a/b/c.pdf' shows as 'c.pdf'.
  const fileName = state.selectedFile?.name.split('/').pop() ?? '';
  return (
    <div className={styles.bar}>
      {canAddAttachment && (
        <button
          type="button"
          className={styles.icon}
          data-testid="chat-attach"
          aria-label={AppLocalizations.tr('chat_add_attachment')}
          onClick={() => {
            haptics.instance.mediumImpact();
            void onAttach();
          }}
        >
          <AppIcon codePoint={0xf0c6} />
        </button>
      )}
      <div className={`${styles.box} ${support ? styles.supportBox : ''}`}>
        <textarea
          ref={(el) => {
            // Lends the element to the bloc's focus node, through which the bloc's side can drop
            // the focus; React passes null when the element goes, so no detached element is kept.
            bloc.focusNode.element = el;
          }}
          className={styles.input}
          dir={dir.textDirection}
          style={{ fontFamily: dir.fontFamily || undefined }}
          rows={rows}
          value={text}
          maxLength={support ? SUPPORT_MAX_LENGTH : undefined}
          placeholder={AppLocalizations.tr('write_msg_here')}
          aria-label={AppLocalizations.tr('write_msg_here')}
          data-testid="chat-input-text"
          data-arabic-hint={arabicUi ? '1' : '0'}
          onChange={(e) => {
            // The controller and the direction cubit get the same new value; leaving out the
            // second call would freeze the direction while the text changes.
            bloc.textController.text = e.target.value;
            direction.updateTextDirection(e.target.value);
          }}
          onFocus={() => bloc.selectionChanged()}
          onSelect={() => bloc.selectionChanged()}
        />
        {state.selectedFile && (
          <button
            type="button"
            className={styles.file}
            data-testid="chat-selected-file"
            onClick={() => {
              // Tapping the chosen file opens the picker again. Leaving it without a choice keeps
              // the present file, because handleAttachment returns before adding any event.
              haptics.instance.mediumImpact();
              void onAttach();
            }}
          >
            <AppIcon codePoint={0xf0c6} size="12px" />
            <span className={styles.fileName}>{fileName}</span>
          </button>
        )}
      </div>
      <button
        type="button"
        className={styles.action}
        data-testid="chat-send"
        data-action={sends ? 'send' : 'record'}
        aria-label={AppLocalizations.tr(sends ? 'chat_send' : 'chat_record_voice')}
        onClick={() => void onAction()}
      >
        <AppIcon codePoint={sends ? 0xf138 : 0xf130} className={sends ? styles.alongReading : undefined} />
      </button>
    </div>
  );
}

function RecordingBar({ bloc, state }: { bloc: ChatInputBloc; state: ChatInputState }) {
  // Both buttons end the recording through the same event; the flag alone tells whether the note
  // is also sent or only kept for the recorded bar.
  const stop = async (send: boolean) => {
    await AudioPlayerImpl.stopAllPlayer();
    await bloc.add(new StopRecording(undefined, send));
  };
  return (
    <div className={styles.bar} data-testid="chat-recording-bar">
      <button
        type="button"
        className={styles.action}
        data-testid="chat-record-stop"
        aria-label={AppLocalizations.tr('chat_stop_recording')}
        onClick={() => void stop(false)}
      >
        <AppIcon codePoint={0xf28d} />
      </button>
      <div className={styles.elapsed} data-testid="chat-record-time">
        <span className={styles.redDot} />
        {formatDuration(state.recordDuration)}
      </div>
      <button
        type="button"
        className={styles.action}
        data-testid="chat-record-send"
        aria-label={AppLocalizations.tr('chat_send')}
        onClick={() => void stop(true)}
      >
        <AppIcon codePoint={0xf138} className={styles.alongReading} />
      </button>
    </div>
  );
}

/**
 * Lets the user hear the finished note, then delete it or send it. Both ways out stop playback
 * first.
 */
function RecordStoppedBar({
  bloc,
  state,
  userId,
}: {
  bloc: ChatInputBloc;
  state: ChatInputState;
  userId: number;
}) {
  const player = state.audioWaveformPlayer;
  // The recorded state can be drawn without a player; an empty block then stands in for the bar,
  // with nothing to tap.
  if (!player) return <div className={styles.empty} />;
  // Serves as the key of the player below: a new recording with another path remounts it and so
  // gets a new cubit instead of one bound to the earlier note.
  const path = state.recordFilePath ?? '';
  return (
    <div className={styles.bar} data-testid="chat-recorded-bar">
      <button
        type="button"
        className={`${styles.action} ${styles.delete}`}
        data-testid="chat-record-delete"
        aria-label={AppLocalizations.tr('chat_delete_recording')}
        onClick={() => {
          haptics.instance.mediumImpact();
          // The reset is added only after playback has stopped, so the note is not taken away from
          // under a running player.
          void AudioPlayerImpl.stopAllPlayer().then(() => bloc.add(new ChatInitial(true)));
        }}
      >
        <AppIcon codePoint={0xf057} />
      </button>
      <div className={styles.note}>
        <RecorderPlayer key={path} player={player} address={state.recordFilePath ?? `RecordVoice${userId}`} />
      </div>
      <button
        type="button"
        className={styles.action}
        data-testid="chat-recorded-send"
        aria-label={AppLocalizations.tr('chat_send')}
        onClick={() => void AudioPlayerImpl.stopAllPlayer().then(() => bloc.sendVoiceMessage())}
      >
        <AppIcon codePoint={0xf138} className={styles.alongReading} />
      </button>
    </div>
  );
}

/** The recorded note's player: a cubit of this bar's own, closed when the bar goes. */
function RecorderPlayer({ player, address }: { player: AudioPlayerImpl; address: string }) {
  // The cubit takes the player and address given at creation, which is why the parent changes the
  // key when the recording changes.
  const cubit = useCreateCubit(() => new VoiceMessagePlayerCubit(player, address, true));
  return <VoiceMessagePlayerScreen cubit={cubit} verticalMargin={15} isLocal />;
}
