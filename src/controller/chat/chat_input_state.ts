import type { AudioPlayerImpl } from '../../libs/voice/audio_player_impl';

let generation = 0;

/** The input at the foot of a conversation. No two states are equal: every copy is drawn again. */
export class ChatInputState {
  readonly props: readonly unknown[] = [++generation];

  constructor(
    /** The action control sends; false: it records. */
    readonly showSendIcon = false,
    readonly isRecording = false,
    /** A recorded note waits to be played, sent or deleted. */
    readonly recordStopped = false,
    /** Elapsed time of the recording under way, in ms (steps of 500). */
    readonly recordDuration = 0,
    readonly audioWaveformPlayer: AudioPlayerImpl | undefined = undefined,
    readonly recordFilePath: string | undefined = undefined,
    /** An attachment chosen and not yet sent. */
    readonly selectedFile: File | undefined = undefined,
    readonly isClearingSelectedFile: boolean | undefined = undefined,
  ) {}

  copyWith(f: {
    showSendIcon?: boolean;
    isRecording?: boolean;
    recordStopped?: boolean;
    recordDuration?: number;
    audioWaveformPlayer?: AudioPlayerImpl;
    recordFilePath?: string;
    selectedFile?: File;
    isClearingSelectedFile?: boolean;
  }): ChatInputState {
    return new ChatInputState(
      f.showSendIcon ?? this.showSendIcon,
      f.isRecording ?? this.isRecording,
      f.recordStopped ?? this.recordStopped,
      f.recordDuration ?? this.recordDuration,
      f.audioWaveformPlayer ?? this.audioWaveformPlayer,
      f.recordFilePath ?? this.recordFilePath,
      f.isClearingSelectedFile === true ? undefined : (f.selectedFile ?? this.selectedFile),
      f.isClearingSelectedFile ?? this.isClearingSelectedFile,
    );
  }
}
