import { describe, expect, it } from 'vitest';
import {
  adtsHeader,
  encodeAacWithWebCodecs,
  webCodecsAacSupported,
  wrapAdts,
  type WebCodecsApi,
} from './aac_webcodecs';

/** Reads the fields of an ADTS header back. */
function readHeader(b: Uint8Array) {
  // Several fields straddle bytes. The 13-bit frame length takes 2 bits from byte 3, 8 from byte 4
  // and 3 from byte 5: for a 200-byte payload the length is 207, held as 0, 25 and 7, and 25 * 8 +
  // 7 gives 207 again. The object type is stored less one, hence the + 1.
  return {
    sync: (b[0]! << 4) | (b[1]! >> 4),
    id: (b[1]! >> 3) & 1,
    layer: (b[1]! >> 1) & 3,
    protectionAbsent: b[1]! & 1,
    objectType: (b[2]! >> 6) + 1,
    rateIndex: (b[2]! >> 2) & 0x0f,
    channels: ((b[2]! & 1) << 2) | (b[3]! >> 6),
    frameLength: ((b[3]! & 3) << 11) | (b[4]! << 3) | (b[5]! >> 5),
    fullness: ((b[5]! & 0x1f) << 6) | (b[6]! >> 2),
    blocks: b[6]! & 3,
  };
}

describe('ADTS framing', () => {
  // The 8184-byte case is the upper limit: with its 7 header bytes it makes 8191, the largest
  // value 13 bits hold.
  it.each([
    [44100, 1, 200, 4],
    [48000, 2, 1, 3],
    [8000, 1, 8184, 11],
  ])('%i Hz, %i channel(s), a %i-byte frame', (rate, channels, payload, index) => {
    const h = adtsHeader(payload, rate, channels);
    expect(readHeader(h)).toEqual({
      sync: 0xfff,
      id: 0,
      layer: 0,
      protectionAbsent: 1,
      objectType: 2,
      rateIndex: index,
      channels,
      frameLength: payload + 7,
      fullness: 0x7ff,
      blocks: 0,
    });
  });

  it('refuses what a header cannot say', () => {
    expect(() => adtsHeader(10, 44000, 1)).toThrow();
    // One byte more than the limit: 8185 + 7 = 8192 needs a 14th bit.
    expect(() => adtsHeader(8185, 44100, 1)).toThrow();
    expect(() => adtsHeader(10, 44100, 0)).toThrow();
  });

  it('puts every frame behind its own header, in order', () => {
    const out = wrapAdts([new Uint8Array([1, 2, 3]), new Uint8Array([9])], 44100, 1);
    expect(out.length).toBe(3 + 7 + 1 + 7);
    expect(readHeader(out).frameLength).toBe(10);
    expect(Array.from(out.subarray(7, 10))).toEqual([1, 2, 3]);
    // The second header starts at 10, after 7 + 3 bytes, so its single payload byte lies at 17.
    expect(readHeader(out.subarray(10)).frameLength).toBe(8);
    expect(out[17]).toBe(9);
  });
});

/** A browser encoder that gives one 5-byte frame per 1024 samples it is handed. */
function fakeApi({ supported = true, samples = 10_000, fail = false } = {}) {
  // Filled by both the support query and `configure`, in call order.
  const configs: AudioEncoderConfig[] = [];
  const handed: { frames: number; timestamp: number; format: string }[] = [];
  class FakeEncoder {
    state: CodecState = 'unconfigured';
    private pending = 0;
    constructor(private readonly init: AudioEncoderInit) {}
    static async isConfigSupported(config: AudioEncoderConfig) {
      configs.push(config);
      return { supported: supported && config.codec === 'mp4a.40.2', config };
    }
    configure(config: AudioEncoderConfig) {
      configs.push(config);
      this.state = 'configured';
    }
    encode(data: { numberOfFrames: number; timestamp: number; format: string }) {
      handed.push({ frames: data.numberOfFrames, timestamp: data.timestamp, format: data.format });
      this.pending += data.numberOfFrames;
      // The failure arrives through the callback, not as a throw, and frames still come out
      // afterwards; the code under test has to remember the error.
      if (fail) this.init.error(new DOMException('encoder broke', 'EncodingError'));
      // Samples left over carry into the next call. Blocks of 4096, 4096 and 1808 give 4, 4 and 1
      // frames, with 784 samples still pending.
      while (this.pending >= 1024) {
        this.pending -= 1024;
        const bytes = new Uint8Array([0x21, 0x10, 0x04, 0x60, 0x8c]);
        this.init.output({
          byteLength: bytes.length,
          copyTo: (d: Uint8Array) => d.set(bytes),
        } as unknown as EncodedAudioChunk);
      }
    }
    /**
     * Emits nothing, so a remainder below 1024 samples never becomes a frame.
     */
    async flush() {}
    close() {
      this.state = 'closed';
    }
  }
  class FakeAudioData {
    constructor(readonly init: { numberOfFrames: number; timestamp: number; format: string }) {}
    get numberOfFrames() {
      return this.init.numberOfFrames;
    }
    get timestamp() {
      return this.init.timestamp;
    }
    get format() {
      return this.init.format;
    }
    close() {}
  }
  const api = {
    AudioEncoder: FakeEncoder as unknown as typeof AudioEncoder,
    AudioData: FakeAudioData as unknown as typeof AudioData,
    // Ignores the recording's bytes; the `samples` option alone decides the length.
    decode: async () => new Float32Array(samples),
  } satisfies WebCodecsApi;
  return { api, configs, handed };
}

describe("the browser's own AAC encoder", () => {
  it('is used only where it takes AAC-LC mono at the rate asked', async () => {
    expect(await webCodecsAacSupported(44100, fakeApi().api)).toBe(true);
    expect(await webCodecsAacSupported(44100, fakeApi({ supported: false }).api)).toBe(false);
    expect(await webCodecsAacSupported(44100, undefined)).toBe(false);
    const { api, configs } = fakeApi();
    await webCodecsAacSupported(44100, api);
    // The exact list also shows that asking about support makes one query and configures no
    // encoder.
    expect(configs).toEqual([
      expect.objectContaining({ codec: 'mp4a.40.2', sampleRate: 44100, numberOfChannels: 1 }),
    ]);
  });

  it('hands the samples over in order and gives an ADTS stream of its frames', async () => {
    const { api, handed } = fakeApi({ samples: 10_000 });
    const blob = await encodeAacWithWebCodecs(new Blob([new Uint8Array(4)]), 44100, api);
    expect(handed.map((h) => h.frames)).toEqual([4096, 4096, 1808]);
    // Timestamps are in microseconds from the start of the recording: 0, 92880 and 185760.
    expect(handed.map((h) => h.timestamp)).toEqual([
      0,
      Math.round((4096 / 44100) * 1e6),
      Math.round((8192 / 44100) * 1e6),
    ]);
    expect(new Set(handed.map((h) => h.format))).toEqual(new Set(['f32-planar']));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    expect(blob.type).toBe('audio/aac');
    // Nine frames, each 7 header bytes plus 5 payload bytes.
    expect(bytes.length).toBe(9 * 12);
    for (let at = 0; at < bytes.length; at += 12) {
      expect(readHeader(bytes.subarray(at))).toMatchObject({
        sync: 0xfff,
        rateIndex: 4,
        channels: 1,
        frameLength: 12,
      });
    }
  });

  it('fails, for the converter to take over, when the encoder breaks or gives nothing', async () => {
    await expect(encodeAacWithWebCodecs(new Blob([]), 44100, fakeApi({ fail: true }).api)).rejects.toThrow(
      'encoder broke',
    );
    // 100 samples are too few for one 1024-sample frame, so encoding runs but yields nothing; the
    // next case has no samples at all and a message of its own.
    await expect(encodeAacWithWebCodecs(new Blob([]), 44100, fakeApi({ samples: 100 }).api)).rejects.toThrow(
      'no audio',
    );
    await expect(encodeAacWithWebCodecs(new Blob([]), 44100, fakeApi({ samples: 0 }).api)).rejects.toThrow(
      'no sound',
    );
  });
});
