import { recorderPlatform, VOICE_NOTE_FORMAT, type PlatformRecorder } from '../../platform/recorder';
import { tempDirectory } from '../../platform/temp_directory';
import { logger } from '../../host/log';

const TAG = 'AudioRecorderImpl';

/** The voice-note recorder of one chat input: the fixed format and the file names. */
export class AudioRecorderImpl {
  private _controller: PlatformRecorder | undefined;
  /** The file of the recording under way. */
  private _path: string | undefined;

  constructor() {
    this._initialiseControllers();
  }

  private _initialiseControllers(): void {
    if (this._controller) throw new Error('recorder controller already set');
    this._controller = recorderPlatform.create();
  }

  get recorderController(): PlatformRecorder {
    return this._controller!;
  }

  get isRecording(): boolean {
    return this.recorderController.isRecording;
  }

  private _getTemporaryFilePath(): string {
    return `${tempDirectory.instance.path}/audio_${Date.now()}.aac`;
  }

  async startRecording(): Promise<void> {
    const path = this._getTemporaryFilePath();
    logger.d(TAG, `recording to ${path}`);
    this._path = path;
    await this.recorderController.start(VOICE_NOTE_FORMAT, path);
  }

  /** The written file's path, or undefined when nothing was being recorded. */
  async stopRecording(): Promise<string | undefined> {
    this._path = undefined;
    return this.recorderController.stop();
  }

  /** Stops a recording under way and removes what it wrote; then releases the recorder. */
  async dispose(): Promise<void> {
    const path = this._path;
    this._path = undefined;
    try {
      if (this.isRecording) await this.recorderController.cancel();
      if (path) await tempDirectory.instance.delete(path);
    } catch (err) {
      logger.e(TAG, 'stopping on dispose failed', err);
    }
    await this.recorderController.dispose();
  }
}
