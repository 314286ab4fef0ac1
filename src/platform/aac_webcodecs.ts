/**
 * AAC encoding by the browser itself (WebCodecs `AudioEncoder`, codec
 * "mp4a.40.2", AAC-LC), where the browser has it: the frames it gives are
 * raw AAC, each wrapped here in an ADTS header, so that the file is the same
 * ADTS stream the converter writes.
 */

export const AAC_LC_CODEC = 'mp4a.40.2';
/** Samples per channel handed to the encoder at a time. */
const FRAME_SAMPLES = 4096;
const BITRATE = 64_000;

/** The sampling-frequency indexes of ADTS. */
const ADTS_RATES = [96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350];

/** The 7-byte ADTS header (no CRC) of an AAC-LC frame of `payloadLength` bytes. */
export function adtsHeader(payloadLength: number, sampleRate: number, channels: number): Uint8Array {
  const rateIndex = ADTS_RATES.indexOf(sampleRate);
  if (rateIndex < 0) throw new Error(`no ADTS index for ${sampleRate} Hz`);
  if (channels < 1 || channels > 7) throw new Error(`${channels} channels do not fit an ADTS header`);
  const length = payloadLength + 7;
  if (length > 0x1fff) throw new Error(`an AAC frame of ${payloadLength} bytes does not fit an ADTS header`);
  const profile = 1; // AAC-LC: audio object type 2, minus one
  return new Uint8Array([
    0xff,
    0xf1, // sync word, MPEG-4, layer 0, no CRC
    (profile << 6) | (rateIndex << 2) | ((channels >> 2) & 0x01),
    ((channels & 0x03) << 6) | ((length >> 11) & 0x03),
    (length >> 3) & 0xff,
    ((length & 0x07) << 5) | 0x1f, // buffer fullness 0x7ff: variable bit rate
    0xfc, // one raw data block
  ]);
}

/** The frames, each behind its ADTS header, as one stream. */
export function wrapAdts(frames: readonly Uint8Array[], sampleRate: number, channels: number): Uint8Array {
  let total = 0;
  for (const f of frames) total += f.length + 7;
  const out = new Uint8Array(total);
  let at = 0;
  for (const f of frames) {
    out.set(adtsHeader(f.length, sampleRate, channels), at);
    out.set(f, at + 7);
    at += f.length + 7;
  }
  return out;
}

/** What the encoding needs of the browser (tests give fakes). */
export interface WebCodecsApi {
  AudioEncoder: typeof AudioEncoder;
  AudioData: typeof AudioData;
  /** Decodes a recording into mono samples at `sampleRate`. */
  decode(recording: Blob, sampleRate: number): Promise<Float32Array>;
}

function encoderConfig(sampleRate: number): AudioEncoderConfig {
  return { codec: AAC_LC_CODEC, sampleRate, numberOfChannels: 1, bitrate: BITRATE };
}

/** Decodes with an offline audio context at the note's rate and mixes the channels down to one. */
async function decodeWithAudioContext(recording: Blob, sampleRate: number): Promise<Float32Array> {
  const ctx = new OfflineAudioContext(1, 1, sampleRate);
  const buffer = await ctx.decodeAudioData(await recording.arrayBuffer());
  const mono = new Float32Array(buffer.length);
  for (let c = 0; c < buffer.numberOfChannels; c++) {
    const data = buffer.getChannelData(c);
    for (let i = 0; i < data.length; i++) mono[i]! += data[i]! / buffer.numberOfChannels;
  }
  return mono;
}

/** The browser's own WebCodecs, or undefined where it has none. */
export function browserWebCodecs(): WebCodecsApi | undefined {
  if (
    typeof AudioEncoder === 'undefined' ||
    typeof AudioData === 'undefined' ||
    typeof OfflineAudioContext === 'undefined'
  )
    return undefined;
  return { AudioEncoder, AudioData, decode: decodeWithAudioContext };
}

/** Whether the browser encodes AAC-LC mono at `sampleRate` itself. */
export async function webCodecsAacSupported(
  sampleRate: number,
  api: WebCodecsApi | undefined = browserWebCodecs(),
): Promise<boolean> {
  if (!api) return false;
  try {
    return (await api.AudioEncoder.isConfigSupported(encoderConfig(sampleRate))).supported === true;
  } catch {
    return false;
  }
}

/** Encodes a recording into AAC in ADTS with the browser's encoder. */
export async function encodeAacWithWebCodecs(
  recording: Blob,
  sampleRate: number,
  api: WebCodecsApi,
): Promise<Blob> {
  const samples = await api.decode(recording, sampleRate);
  if (samples.length === 0) throw new Error('the recording holds no sound');
  const frames: Uint8Array[] = [];
  let failure: unknown;
  const encoder = new api.AudioEncoder({
    output: (chunk) => {
      const bytes = new Uint8Array(chunk.byteLength);
      chunk.copyTo(bytes);
      frames.push(bytes);
    },
    error: (err) => {
      failure = err;
    },
  });
  try {
    encoder.configure(encoderConfig(sampleRate));
    for (let at = 0; at < samples.length; at += FRAME_SAMPLES) {
      const part = samples.slice(at, at + FRAME_SAMPLES);
      const data = new api.AudioData({
        format: 'f32-planar',
        sampleRate,
        numberOfFrames: part.length,
        numberOfChannels: 1,
        timestamp: Math.round((at / sampleRate) * 1_000_000),
        data: part,
      });
      encoder.encode(data);
      data.close();
    }
    await encoder.flush();
  } finally {
    if (encoder.state !== 'closed') encoder.close();
  }
  if (failure) throw failure instanceof Error ? failure : new Error(String(failure));
  if (frames.length === 0) throw new Error('the encoder gave no audio');
  return new Blob([wrapAdts(frames, sampleRate, 1) as BlobPart], { type: 'audio/aac' });
}
