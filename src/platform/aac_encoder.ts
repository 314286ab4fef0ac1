/**
 * Converts a browser recording into AAC in an ADTS stream.
 *
 * Where the browser encodes AAC itself (WebCodecs), it does the work. Else
 * the converter is FFmpeg compiled to WebAssembly, served from the app's own
 * origin (its files are part of the build), loaded on first use only, in a
 * worker of its own. Its files (some 32 MB) are kept in Cache Storage after
 * their first load, so that a later recording made offline is converted too.
 */
import { FFmpeg } from '@ffmpeg/ffmpeg';
import coreURL from '@ffmpeg/core?url';
import wasmURL from '@ffmpeg/core/wasm?url';
import workerURL from '@ffmpeg/ffmpeg/worker?worker&url';
import { logger } from '../host/log';
import { browserWebCodecs, encodeAacWithWebCodecs, webCodecsAacSupported } from './aac_webcodecs';
import { cachedObjectURL } from './cached_asset';

const TAG = 'AacEncoder';
/** The Cache Storage of the converter's files. */
export const CONVERTER_CACHE = 'voice-converter';

let loading: Promise<FFmpeg> | undefined;
let queue: Promise<unknown> = Promise.resolve();
let serial = 0;

function load(): Promise<FFmpeg> {
  loading ??= (async () => {
    const [core, wasm, worker] = await Promise.all([
      cachedObjectURL(coreURL, 'text/javascript', CONVERTER_CACHE),
      cachedObjectURL(wasmURL, 'application/wasm', CONVERTER_CACHE),
      cachedObjectURL(workerURL, 'text/javascript', CONVERTER_CACHE),
    ]);
    const ff = new FFmpeg();
    await ff.load({ coreURL: core, wasmURL: wasm, classWorkerURL: worker });
    return ff;
  })().catch((err: unknown) => {
    loading = undefined;
    throw err;
  });
  return loading;
}

/** Starts loading the converter (a recording is under way), unless the browser encodes AAC itself. */
export async function preloadAacEncoder(sampleRate = 44100): Promise<void> {
  if (await webCodecsAacSupported(sampleRate)) return;
  await load();
}

/** One conversion at a time: the converter has one file system and one run. */
function encodeWithConverter(recording: Blob, sampleRate: number): Promise<Blob> {
  const run = queue.then(async () => {
    const ff = await load();
    const n = ++serial;
    const input = `in_${n}`;
    const output = `out_${n}.aac`;
    await ff.writeFile(input, new Uint8Array(await recording.arrayBuffer()));
    try {
      const code = await ff.exec([
        '-hide_banner',
        '-i',
        input,
        '-vn',
        '-ac',
        '1',
        '-ar',
        String(sampleRate),
        '-c:a',
        'aac',
        '-f',
        'adts',
        output,
      ]);
      if (code !== 0) throw new Error(`conversion ended with code ${code}`);
      const data = await ff.readFile(output);
      if (typeof data === 'string' || data.length === 0) throw new Error('conversion gave no audio');
      return new Blob([data as BlobPart], { type: 'audio/aac' });
    } finally {
      await ff.deleteFile(input).catch(() => undefined);
      await ff.deleteFile(output).catch(() => undefined);
    }
  });
  queue = run.catch(() => undefined);
  return run;
}

export async function encodeAacAdts(recording: Blob, sampleRate: number): Promise<Blob> {
  const api = browserWebCodecs();
  if (api && (await webCodecsAacSupported(sampleRate, api))) {
    try {
      return await encodeAacWithWebCodecs(recording, sampleRate, api);
    } catch (err) {
      logger.e(TAG, "the browser's AAC encoder failed; the converter takes over", err);
    }
  }
  return encodeWithConverter(recording, sampleRate);
}
