/*
 * Drives the browser recorder against a fake microphone and a fake MediaRecorder, to check when
 * the microphone is switched off. Each test installs both fakes before calling start, because the
 * recorder looks up the globals at that moment. The track stop spies are the evidence: a failed
 * start must release the stream, a successful one must hold it until cancel.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { recorderPlatform, VOICE_NOTE_FORMAT } from './recorder';

/** A microphone stream whose tracks say whether they were stopped. */
function microphone() {
  const tracks = [{ stop: vi.fn() }, { stop: vi.fn() }];
  const stream = { getTracks: () => tracks };
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: { getUserMedia: vi.fn(async () => stream) },
  });
  return tracks;
}

/** A MediaRecorder that is made, starts or fails as `how` says. */
function mediaRecorder(how: 'cannot be made' | 'errors at start' | 'starts') {
  class FakeMediaRecorder {
    static isTypeSupported = () => true;
    state: 'inactive' | 'recording' = 'inactive';
    mimeType = 'audio/webm';
    onstart: (() => void) | null = null;
    onerror: ((e: unknown) => void) | null = null;
    onstop: (() => void) | null = null;
    ondataavailable: ((e: { data: Blob }) => void) | null = null;
    constructor() {
      if (how === 'cannot be made') throw new Error('not for this stream');
    }
    start() {
      queueMicrotask(() => {
        // The state stays inactive here, so the recorder's cleanup skips media.stop() and only
        // releases the stream.
        if (how === 'errors at start') this.onerror?.({ error: 'device busy' });
        else {
          // Set before onstart, since isRecording reads this state as soon as start resolves.
          this.state = 'recording';
          this.onstart?.();
        }
      });
    }
    stop() {
      this.state = 'inactive';
      // Cancel waits for onstop after calling stop; without this callback it would never settle.
      queueMicrotask(() => this.onstop?.());
    }
  }
  vi.stubGlobal('MediaRecorder', FakeMediaRecorder);
}

afterEach(() => {
  vi.unstubAllGlobals();
  // Defined with defineProperty rather than stubbed, so vi.unstubAllGlobals does not remove it;
  // configurable: true is what permits the delete.
  Reflect.deleteProperty(navigator, 'mediaDevices');
});

describe('the browser recorder', () => {
  it.each(['cannot be made', 'errors at start'] as const)(
    'a recording whose recorder %s stops the microphone it opened',
    async (how) => {
      const tracks = microphone();
      mediaRecorder(how);
      const recorder = recorderPlatform.create();
      await expect(recorder.start(VOICE_NOTE_FORMAT, '/tmp/a.aac')).rejects.toThrow();
      for (const t of tracks) expect(t.stop).toHaveBeenCalledTimes(1);
      expect(recorder.isRecording).toBe(false);
    },
  );

  it('a recording that started keeps the microphone on until it is cancelled', async () => {
    const tracks = microphone();
    mediaRecorder('starts');
    const recorder = recorderPlatform.create();
    await recorder.start(VOICE_NOTE_FORMAT, '/tmp/a.aac');
    expect(recorder.isRecording).toBe(true);
    for (const t of tracks) expect(t.stop).not.toHaveBeenCalled();
    await recorder.cancel();
    for (const t of tracks) expect(t.stop).toHaveBeenCalledTimes(1);
  });
});
