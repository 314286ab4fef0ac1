import { Cubit } from '../../host/state';
import { logger } from '../../host/log';
import { AudioPlayerImpl } from './audio_player_impl';

let generation = 0;

/** Minutes within the hour and seconds within the minute, "mm:ss". */
export function formatDuration(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const m = Math.floor(total / 60) % 60;
  const s = total % 60;
  return `${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
}

/** One shown voice note. No two states are equal: every copy is drawn again. */
export class VoiceMessagePlayerState {
  readonly props: readonly unknown[] = [++generation];

  constructor(
    readonly playbackSpeed = 1.0,
    readonly currentDurationText = '00:00',
    readonly totalDurationText = '00:00',
    readonly downloadRequested = false,
    readonly isLoading = false,
  ) {}

  copyWith(
    f: Partial<
      Pick<
        VoiceMessagePlayerState,
        'playbackSpeed' | 'currentDurationText' | 'totalDurationText' | 'downloadRequested' | 'isLoading'
      >
    >,
  ): VoiceMessagePlayerState {
    return new VoiceMessagePlayerState(
      f.playbackSpeed ?? this.playbackSpeed,
      f.currentDurationText ?? this.currentDurationText,
      f.totalDurationText ?? this.totalDurationText,
      f.downloadRequested ?? this.downloadRequested,
      f.isLoading ?? this.isLoading,
    );
  }
}

/** The next speed of the speed label. */
export function nextSpeed(speed: number): number {
  if (speed === 1.0) return 1.5;
  if (speed === 1.5) return 2.0;
  return 1.0;
}

/** State of one shown note: loading, speed, position and length. */
export class VoiceMessagePlayerCubit extends Cubit<VoiceMessagePlayerState> {
  private _isLoadingAudio = false;

  constructor(
    readonly audioPlayer: AudioPlayerImpl,
    readonly audioPath: string,
    downloadRequested: boolean,
  ) {
    super(new VoiceMessagePlayerState(1.0, '00:00', '00:00', downloadRequested, false));
    void this._initPlaybackSpeed();
    this.updateTotalDuration(audioPlayer.hasController ? (audioPlayer.playerController.durationMs ?? 0) : 0);
  }

  private async _initPlaybackSpeed(): Promise<void> {
    let speed = 1.0;
    try {
      speed = (await AudioPlayerImpl.getInitialPlaybackSpeed()) || 1.0;
    } catch (err) {
      logger.e('VoiceMessagePlayerCubit', 'speed not read', err);
    }
    this.emit(this.state.copyWith({ playbackSpeed: speed }));
  }

  /**
   * Fetches and prepares the note. When that gave no file, the download
   * control comes back so that a tap tries again.
   */
  async loadAudio({ autoplay = false }: { autoplay?: boolean } = {}): Promise<void> {
    if (this._isLoadingAudio) return;
    this._isLoadingAudio = true;
    try {
      this.emit(this.state.copyWith({ isLoading: true }));
      await this.audioPlayer.loadAudio(this.audioPath);
      const ready = this.audioPlayer.currentFilePath !== undefined && this.audioPlayer.hasController;
      this.emit(this.state.copyWith({ isLoading: false, downloadRequested: ready || this._isLocal }));
      if (!ready) return;
      const controller = this.audioPlayer.playerController;
      controller.setRate(this.state.playbackSpeed);
      this.updateTotalDuration(controller.durationMs ?? 0);
      if (autoplay) void this.audioPlayer.togglePlayPause();
    } finally {
      this._isLoadingAudio = false;
    }
  }

  /** A local note keeps its spinner when it cannot be prepared; nothing to fetch again. */
  private get _isLocal(): boolean {
    return !/^https?:/i.test(this.audioPath);
  }

  async toggleSpeed(): Promise<void> {
    const speed = nextSpeed(this.state.playbackSpeed);
    this.emit(this.state.copyWith({ playbackSpeed: speed }));
    await this.audioPlayer.setRate(speed);
  }

  updateCurrentDuration(ms: number): void {
    const text = formatDuration(ms);
    if (text !== this.state.currentDurationText)
      this.emit(this.state.copyWith({ currentDurationText: text }));
  }

  updateTotalDuration(ms: number): void {
    this.emit(this.state.copyWith({ totalDurationText: formatDuration(ms) }));
  }
}
