import { eventBus, type Subscription } from '../../host/event_bus';
import { navigatorKey } from '../../host/navigator';
import { Cubit } from '../../host/state';
import { AudioManager, SOUND_REMOVE_AUDIO_MESSAGE } from '../../libs/audio/audio_manager';
import { UserInfoCache } from '../../libs/cache/user_info_cache';
import { GlobalStore } from '../../libs/global_store';
import { AppLocalizations } from '../../libs/lang/app_localizations';
import { logger } from '../../host/log';
import { AudioPlayerImpl, voiceNoteSession, voiceNotesInFlight } from '../../libs/voice/audio_player_impl';
import { AudioRecorderImpl } from '../../libs/voice/audio_recorder_impl';
import {
  PermissionHandlerMicrophoneImp,
  type MountedContext,
} from '../../libs/voice/permission_handler_microphone';
import type { ChatListeners } from '../../live/chat/chat_listeners';
import { prepareVoiceNote } from '../../platform/recorder';
import {
  IcebreakerInputClearedEvent,
  IcebreakerPickedEvent,
  IcebreakerUserTypedEvent,
  UpdateAndMoveUserToTopEvent,
} from '../../models/structure/chat/chat_events';
import { FocusNode, TextEditingController } from '../../ui/inputs/text_controller';
import { PopupHelper } from '../../ui/popup/popup_helper';
import { PopupModel } from '../../ui/popup/popup_model';
import { ChatInputState } from './chat_input_state';

export const DEBOUNCE_MS = 250;
export const TYPING_TIMEOUT_MS = 3000;
export const KEEP_ALIVE_MS = 8000;
export const RECORDING_TICK_MS = 500;
/** The longest voice note. */
export const MAX_RECORDING_S = 180;
export const PREFILL_FOCUS_MS = 120;
const TAG = 'ChatInputBloc';

export abstract class ChatInputEvent {}
export class ChatInputChanged extends ChatInputEvent {
  constructor(readonly text: string) {
    super();
  }
}
export class StartRecording extends ChatInputEvent {
  constructor(readonly context: MountedContext) {
    super();
  }
}
export class StopRecording extends ChatInputEvent {
  constructor(
    readonly player: AudioPlayerImpl | undefined,
    readonly send: boolean,
  ) {
    super();
  }
}
export class CheckVoiceMessagePermission extends ChatInputEvent {}
export class FileSelectedEvent extends ChatInputEvent {
  constructor(readonly file: File) {
    super();
  }
}
export class ChatInitial extends ChatInputEvent {
  constructor(readonly playRemoveSound: boolean) {
    super();
  }
}
export class ShowSendBTN extends ChatInputEvent {}

const hasText = (text: string) => text.trim() !== '';

/**
 * The state holder of the input of one conversation: the text, the typing
 * notices, sending texts, attachments and voice notes, and the recorder.
 * Each event runs as its own task as soon as it is added, without waiting
 * for the ones before it.
 */
export class ChatInputBloc extends Cubit<ChatInputState> {
  readonly textController = new TextEditingController();
  readonly focusNode = new FocusNode();
  private readonly _recorder: AudioRecorderImpl;
  private readonly _audioManager = AudioManager.instance;
  private _isTyping = false;
  private _voiceDisabled = false;
  private _isPrefilling = false;
  private _typedEventSent = false;
  private _hadText = false;
  private _debounceTimer: ReturnType<typeof setTimeout> | undefined;
  private _typingTimeoutTimer: ReturnType<typeof setTimeout> | undefined;
  private _keepAliveTimer: ReturnType<typeof setInterval> | undefined;
  private _recordingTicker: ReturnType<typeof setInterval> | undefined;
  private _focusTimer: ReturnType<typeof setTimeout> | undefined;
  private _icebreakerSubscription: Subscription | undefined;
  private readonly _removeTextListener: () => void;
  /** Bumped by every recording start and stop: a start that finishes late knows it was overtaken. */
  private _recordingRun = 0;
  /** The recorded note is being prepared and handed over: one send per note. */
  private _sendingVoice = false;

  constructor(
    readonly userId: number,
    readonly chatListeners: ChatListeners | undefined,
  ) {
    super(new ChatInputState());
    this._recorder = new AudioRecorderImpl();
    // The text typed before the screen was built again (a tablet turned, back and return).
    const draft = GlobalStore.instance.chatDraftByUser.get(userId);
    if (draft) {
      this.textController.text = draft;
      // Counted as typed already: clearing it brings the opening lines back.
      this._hadText = this._typedEventSent = hasText(draft);
    }
    this._removeTextListener = this.textController.addListener(() => this._onTextChanged());
    this._icebreakerSubscription = eventBus.on(IcebreakerPickedEvent, (e) => this._onIcebreakerPicked(e));
    void this.add(new CheckVoiceMessagePermission());
    const pending = GlobalStore.instance.pendingVoiceByUser.get(userId);
    if (pending instanceof AudioPlayerImpl && !pending.upload)
      void this.add(new StopRecording(pending, false));
    // A note still on its way may come back unsent: its resend is then offered here.
    const inFlight = voiceNotesInFlight.get(userId);
    if (inFlight) void this._watchVoiceNote(inFlight);
    // A note that comes back once the conversation is open (restored after a restart, checked and
    // found not to have arrived) is offered as soon as it is there.
    this._stopPendingWatch = GlobalStore.instance.pendingVoiceByUser.onChange(() => {
      const note = GlobalStore.instance.pendingVoiceByUser.get(userId);
      if (this.isClosed || !(note instanceof AudioPlayerImpl) || note.upload || !note.currentFilePath) return;
      if (this.state.isRecording || this.state.recordStopped || note === this.state.audioWaveformPlayer)
        return;
      this._showPendingNote(note);
    });
  }

  private readonly _stopPendingWatch: () => void;

  private get _handle() {
    return this.chatListeners?.chatDatahandle;
  }

  /** Runs the event's handler at once; the promise ends with the handler. */
  async add(event: ChatInputEvent): Promise<void> {
    if (this.isClosed) return;
    try {
      if (event instanceof ChatInputChanged) this._onChanged(event.text);
      else if (event instanceof StartRecording) await this._onStartRecording(event.context);
      else if (event instanceof StopRecording) await this._onStopRecording(event.player, event.send);
      else if (event instanceof CheckVoiceMessagePermission) await this._onCheckVoice();
      else if (event instanceof FileSelectedEvent)
        this.emit(this.state.copyWith({ selectedFile: event.file }));
      else if (event instanceof ChatInitial) await this._onChatInitial(event.playRemoveSound);
      else if (event instanceof ShowSendBTN) this.emit(this.state.copyWith({ showSendIcon: true }));
    } catch (err) {
      logger.e(TAG, `${event.constructor.name} failed`, err);
    }
  }

  get voiceDisabled(): boolean {
    return this._voiceDisabled;
  }

  // ---------------------------------------------------------------------------
  // Text and typing notices

  /** A change of the selection alone (the cursor put into the field) counts as a change. */
  selectionChanged(): void {
    this._onTextChanged();
  }

  private _onTextChanged(): void {
    if (this.isClosed) return;
    const text = this.textController.text;
    const has = hasText(text);
    const drafts = GlobalStore.instance.chatDraftByUser;
    if (text) drafts.set(this.userId, text);
    else drafts.delete(this.userId);
    if (has) {
      this._hadText = true;
      if (!this._isPrefilling && !this._typedEventSent) {
        this._typedEventSent = true;
        eventBus.fire(new IcebreakerUserTypedEvent(this.userId));
      }
    } else if (this._hadText) {
      this._hadText = false;
      this._typedEventSent = false;
      eventBus.fire(new IcebreakerInputClearedEvent(this.userId));
    }
    if (this.state.showSendIcon !== has && !this._voiceDisabled)
      this.emit(this.state.copyWith({ showSendIcon: has }));
    if (this._debounceTimer) clearTimeout(this._debounceTimer);
    this._debounceTimer = setTimeout(() => {
      this._debounceTimer = undefined;
      void this.add(new ChatInputChanged(this.textController.text));
    }, DEBOUNCE_MS);
  }

  private _onChanged(text: string): void {
    const has = hasText(text);
    if (has && !this._isTyping) {
      this._isTyping = true;
      this._handle?.startWriting(this.userId);
    }
    if (!this._keepAliveTimer) {
      this._keepAliveTimer = setInterval(() => {
        if (this._isTyping) {
          this._handle?.startWriting(this.userId);
          return;
        }
        clearInterval(this._keepAliveTimer);
        this._keepAliveTimer = undefined;
      }, KEEP_ALIVE_MS);
    }
    this._resetTypingTimeout();
    if (!this._voiceDisabled && this.state.showSendIcon !== has)
      this.emit(this.state.copyWith({ showSendIcon: has }));
  }

  private _resetTypingTimeout(): void {
    if (this._typingTimeoutTimer) clearTimeout(this._typingTimeoutTimer);
    this._typingTimeoutTimer = setTimeout(() => {
      this._typingTimeoutTimer = undefined;
      this._isTyping = false;
      this._handle?.stopWriting(this.userId);
      if (this._keepAliveTimer) clearInterval(this._keepAliveTimer);
      this._keepAliveTimer = undefined;
    }, TYPING_TIMEOUT_MS);
  }

  private _onIcebreakerPicked(e: IcebreakerPickedEvent): void {
    if (this.isClosed || e.userId !== this.userId) return;
    this._isPrefilling = true;
    this.textController.text = e.text;
    void this.add(new ShowSendBTN());
    this._focusTimer = setTimeout(() => {
      this._focusTimer = undefined;
      if (!this.isClosed) this.focusNode.requestFocus();
    }, PREFILL_FOCUS_MS);
    queueMicrotask(() => {
      this._isPrefilling = false;
    });
  }

  // ---------------------------------------------------------------------------
  // Sending

  /** A blank text sends nothing and changes nothing. */
  sendTextMessage(): void {
    const text = this.textController.text.trim();
    if (!text) return;
    this._handle?.sendTextMessage(this.userId, text);
    this.textController.clear();
    eventBus.fire(new UpdateAndMoveUserToTopEvent(this.userId));
  }

  sendFileMessage(): void {
    const file = this.state.selectedFile;
    if (!file) return;
    this._handle?.sendFileMessagePrepareMessage(this.userId, file, this.textController.text.trim());
    this.textController.clear();
    this.emit(this.state.copyWith({ isClearingSelectedFile: true, showSendIcon: this._voiceDisabled }));
    eventBus.fire(new UpdateAndMoveUserToTopEvent(this.userId));
  }

  /**
   * Sends the recorded note. It is first made ready in its format (a
   * recording that could not be converted is converted now); when it cannot
   * be, it stays the pending note and the member is told. Taken by the live
   * channel: back to writing, and should it not arrive, it is offered again
   * here. Not taken (offline): the note stays the pending one, shown in the
   * recorded-note bar, to be sent again. A second call while one runs does
   * nothing.
   */
  async sendVoiceMessage(): Promise<void> {
    if (this._sendingVoice || this.isClosed) return;
    const pending = GlobalStore.instance.pendingVoiceByUser.get(this.userId);
    if (!(pending instanceof AudioPlayerImpl) || !pending.currentFilePath || pending.upload) return;
    this._sendingVoice = true;
    try {
      if (!(await prepareVoiceNote(pending.currentFilePath))) {
        if (this.isClosed) return;
        this._showPendingNote(pending);
        if (navigatorKey.mounted)
          PopupHelper.showMessage(navigatorKey, AppLocalizations.tr('voice_note_not_prepared'));
        return;
      }
      if (this.isClosed) return;
      const taken = (await this._handle?.sendVoiceMessage(this.userId)) ?? false;
      if (this.isClosed) return;
      if (taken) {
        this.emit(this.state.copyWith({ isRecording: false, recordStopped: false }));
        void this._watchVoiceNote(pending);
        return;
      }
      if (GlobalStore.instance.pendingVoiceByUser.get(this.userId) === pending)
        this._showPendingNote(pending);
    } finally {
      this._sendingVoice = false;
    }
  }

  private _showPendingNote(pending: AudioPlayerImpl): void {
    this.emit(
      this.state.copyWith({
        isRecording: false,
        recordStopped: true,
        audioWaveformPlayer: pending,
        recordFilePath: pending.currentFilePath,
      }),
    );
  }

  /** When a note on its way comes back unsent, the recorded-note bar offers it again. */
  private async _watchVoiceNote(player: AudioPlayerImpl): Promise<void> {
    await player.upload?.catch(() => undefined);
    if (this.isClosed || this.state.isRecording) return;
    if (GlobalStore.instance.pendingVoiceByUser.get(this.userId) === player && player.currentFilePath)
      this._showPendingNote(player);
  }

  /**
   * A conversation holds one unsent note at a time. While one is on its
   * way, no other is recorded (the member is told); a pending one is shown,
   * to be sent or deleted, instead of being overwritten by a new recording.
   */
  private _holdsUnsentNote(context: MountedContext): boolean {
    if (voiceNotesInFlight.has(this.userId)) {
      if (context.mounted)
        PopupHelper.showMessage(navigatorKey, AppLocalizations.tr('voice_note_still_sending'));
      return true;
    }
    const pending = GlobalStore.instance.pendingVoiceByUser.get(this.userId);
    if (pending instanceof AudioPlayerImpl && pending.currentFilePath) {
      this._showPendingNote(pending);
      return true;
    }
    return false;
  }

  // ---------------------------------------------------------------------------
  // Voice notes

  private async _onCheckVoice(): Promise<void> {
    let offered = false;
    try {
      const map = await UserInfoCache.getUsersTypesForSendAudio();
      offered = !!map && [...map.values()].some((v) => v === 1);
    } catch (err) {
      logger.e(TAG, 'voice rule not readable', err);
    }
    this._voiceDisabled = !offered;
    this.emit(
      this.state.copyWith({ showSendIcon: this._voiceDisabled || hasText(this.textController.text) }),
    );
  }

  async startRecording(context: MountedContext): Promise<void> {
    let option = 0;
    try {
      option = await UserInfoCache.getAllowSendAudioMessage();
    } catch (err) {
      logger.e(TAG, 'voice option not readable', err);
    }
    if (!context.mounted || this.isClosed) return;
    if (option !== 0) {
      if (this._holdsUnsentNote(context)) return;
      await this.add(new StartRecording(context));
      return;
    }
    void PopupHelper.showSimpleErrorPopup(
      context,
      new PopupModel({ text: AppLocalizations.tr('voice_message_not_allowed'), showCloseButton: true }),
    );
  }

  private async _onStartRecording(context: MountedContext): Promise<void> {
    if (this.state.isRecording) return;
    if (!(await new PermissionHandlerMicrophoneImp().checkMicrophonePermission(context))) return;
    if (this.isClosed || this.state.isRecording || this._holdsUnsentNote(context)) return;
    const run = ++this._recordingRun;
    try {
      await AudioPlayerImpl.stopAllPlayer();
      this.emit(this.state.copyWith({ isRecording: true, recordDuration: 0 }));
      await this._recorder.startRecording();
      if (run !== this._recordingRun || this.isClosed) {
        // Stopped (or closed) while the recorder was starting: nothing to keep.
        await this._recorder.dispose().catch(() => undefined);
        return;
      }
      let elapsed = 0;
      this._stopTicker();
      this._recordingTicker = setInterval(() => {
        if (this.isClosed || run !== this._recordingRun) return this._stopTicker();
        elapsed += RECORDING_TICK_MS;
        if (Math.floor(elapsed / 1000) >= MAX_RECORDING_S) {
          this._stopTicker();
          void this.add(new StopRecording(undefined, false));
        }
        this.emit(this.state.copyWith({ recordDuration: this.state.recordDuration + RECORDING_TICK_MS }));
      }, RECORDING_TICK_MS);
    } catch (err) {
      logger.e(TAG, 'recording did not start', err);
      if (run === this._recordingRun) this._leaveRecording();
    }
  }

  private _stopTicker(): void {
    if (this._recordingTicker) clearInterval(this._recordingTicker);
    this._recordingTicker = undefined;
  }

  /**
   * The recorder gave nothing: the pending note of this conversation shows
   * again when there is one, else the writing bar returns.
   */
  private _leaveRecording(): void {
    const pending = GlobalStore.instance.pendingVoiceByUser.get(this.userId);
    if (pending instanceof AudioPlayerImpl && pending.currentFilePath) {
      this.emit(
        this.state.copyWith({
          isRecording: false,
          recordStopped: true,
          audioWaveformPlayer: pending,
          recordFilePath: pending.currentFilePath,
        }),
      );
    } else {
      this.emit(this.state.copyWith({ isRecording: false, recordStopped: false }));
    }
  }

  private async _onStopRecording(player: AudioPlayerImpl | undefined, send: boolean): Promise<void> {
    if (player?.currentFilePath) {
      this._showPendingNote(player);
      return;
    }
    this._recordingRun++;
    const session = voiceNoteSession();
    try {
      const path = await this._recorder.stopRecording();
      if (!path) {
        this._leaveRecording();
        return;
      }
      const recorded = new AudioPlayerImpl();
      recorded.currentFilePath = path;
      if (session !== voiceNoteSession()) {
        // Logged out while the recorder stopped: the recording was the member's who left.
        void recorded.discard();
        this._leaveRecording();
        return;
      }
      GlobalStore.instance.pendingVoiceByUser.set(this.userId, recorded);
      this.emit(
        this.state.copyWith({
          isRecording: false,
          recordStopped: !send,
          audioWaveformPlayer: recorded,
          recordFilePath: path,
        }),
      );
      if (send) {
        await recorded.loadAudio(path);
        await this.sendVoiceMessage();
      }
    } catch (err) {
      logger.e(TAG, 'Error during stopping recording: ', err);
      this._leaveRecording();
    } finally {
      this._stopTicker();
    }
  }

  /**
   * Leaves the recorded-note mode. A deleted note (`playRemoveSound`) loses
   * its file and player; a sent one keeps them for its bubble and upload.
   */
  private async _onChatInitial(playRemoveSound: boolean): Promise<void> {
    const store = GlobalStore.instance.pendingVoiceByUser;
    const pending = store.get(this.userId);
    if (playRemoveSound) {
      void this._audioManager
        .playSound(SOUND_REMOVE_AUDIO_MESSAGE)
        .catch((err: unknown) => logger.e(TAG, 'sound', err));
      if (pending instanceof AudioPlayerImpl) void pending.discard();
    }
    store.delete(this.userId);
    this.emit(this.state.copyWith({ isRecording: false, recordStopped: false }));
  }

  override async close(): Promise<void> {
    this._recordingRun++;
    this._stopTicker();
    const recorder = this._recorder.dispose().catch((err: unknown) => logger.e(TAG, 'recorder dispose', err));
    this._removeTextListener();
    for (const t of [this._typingTimeoutTimer, this._debounceTimer, this._focusTimer]) if (t) clearTimeout(t);
    if (this._keepAliveTimer) clearInterval(this._keepAliveTimer);
    this._typingTimeoutTimer = this._debounceTimer = this._focusTimer = this._keepAliveTimer = undefined;
    this._icebreakerSubscription?.cancel();
    this._icebreakerSubscription = undefined;
    this._stopPendingWatch();
    await super.close();
    await recorder;
  }
}
