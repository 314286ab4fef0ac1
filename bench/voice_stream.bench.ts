/**
 * Streaming a voice note of 180 s, in Node: the chat handle announces it
 * and hands its file to the live channel in 65,536-byte chunks, each its
 * own binary frame (a connected `BaseSocket` on a fake connection), against
 * handing the same bytes to the socket in one send. Goal: ratio 1.5.
 *
 * Run: npx tsx bench/voice_stream.bench.ts   (or npm run bench)
 */
import { median, printFigure } from './lib/common';
import { connectedFakeSocket, prepareNodeClient } from './lib/node_client';

/** About the size of 180 s of mono AAC at 44.1 kHz. */
const NOTE_BYTES = 1_600_000;
const PARTNER = 2003;
const SAMPLES = 11;
const WARMUP_SAMPLES = 3;
/** Notes per sample: one note takes about a millisecond. */
const REPS = 20;

/** The JSON header of a live-channel frame: kind (1 byte), length (4, little-endian), text. */
function announced(frame: Uint8Array): { eventName: string; payload: unknown } {
  const length = new DataView(frame.buffer, frame.byteOffset, frame.byteLength).getUint32(1, true);
  return JSON.parse(new TextDecoder().decode(frame.subarray(5, 5 + length))) as {
    eventName: string;
    payload: unknown;
  };
}

async function main(): Promise<void> {
  prepareNodeClient();
  const { GlobalStore } = await import('../src/libs/global_store');
  const { AudioPlayerImpl } = await import('../src/libs/voice/audio_player_impl');
  const { ChatDatahandle } = await import('../src/live/chat/chat_datahandle');
  const { tempDirectory } = await import('../src/platform/temp_directory');
  const { eventBus } = await import('../src/host/event_bus');
  const { UpdateMessageStatus } = await import('../src/models/structure/chat/chat_events');

  const { socket, conn } = await connectedFakeSocket();

  const bytes = new Uint8Array(NOTE_BYTES);
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 131) & 0xff;
  // Only an AAC file in ADTS is ever sent: the note starts with an ADTS header.
  bytes.set([0xff, 0xf1, 0x50, 0x80, 0x2c, 0x1f, 0xfc]);
  const path = `${tempDirectory.instance.path}/audio_bench.aac`;
  await tempDirectory.instance.write(path, new Blob([bytes]));
  const handle = new ChatDatahandle(socket, PARTNER);
  await handle.ready;
  const player = new AudioPlayerImpl();
  player.currentFilePath = path;

  const sentBytes = () => conn.sent.reduce((n, f) => n + f.byteLength, 0);
  // The back end's side: the note's status follows its last chunk at once (the upload
  // runs until the note's fate is known). The note's time ends when its last frame is
  // handed to the socket: the status comes through the event bus a timer later, a wait
  // for the back end that is no part of streaming and that the one send does not have.
  const frames = 1 + Math.ceil(NOTE_BYTES / 65536);
  const push = conn.sent.push.bind(conn.sent);
  let lastFrameAt = 0;
  let seenID = '';
  conn.sent.push = (...items: Uint8Array[]) => {
    const n = push(...items);
    // The announce ("SentVoiceFileData") carries the note's SeenID third.
    if (n === 1) seenID = String((announced(items[0]!).payload as unknown[])[2]);
    if (n === frames) {
      lastFrameAt = performance.now();
      const id = seenID;
      queueMicrotask(() => eventBus.fire(new UpdateMessageStatus(id, 2, undefined, undefined, PARTNER)));
    }
    return n;
  };
  const stream = async () => {
    let ms = 0;
    for (let r = 0; r < REPS; r++) {
      conn.sent.length = 0;
      GlobalStore.instance.pendingVoiceByUser.set(PARTNER, player);
      const t = performance.now();
      if (!(await handle.sendVoiceMessage(PARTNER))) throw new Error('the note was not sent');
      await player.upload;
      ms += lastFrameAt - t;
      if (conn.sent.length !== frames || sentBytes() < NOTE_BYTES)
        throw new Error(`${conn.sent.length} frames sent`);
    }
    return ms;
  };
  const whole = async () => {
    let ms = 0;
    for (let r = 0; r < REPS; r++) {
      conn.sent.length = 0;
      const t = performance.now();
      const file = await tempDirectory.instance.read(path);
      socket.emitWebsocketWithOptionalFile('SentVoiceFileChunks', new Uint8Array(await file!.arrayBuffer()), [
        PARTNER,
      ]);
      ms += performance.now() - t;
      if (conn.sent.length !== 1 || sentBytes() < NOTE_BYTES) throw new Error('the whole file was not sent');
    }
    return ms;
  };
  for (let i = 0; i < WARMUP_SAMPLES; i++) {
    await stream();
    await whole();
  }
  const streamed: number[] = [];
  const once: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    streamed.push(await stream());
    once.push(await whole());
  }
  handle.dispose();
  socket.disconnect({ retry: false });
  printFigure({
    runs: SAMPLES,
    figure: `voice: streaming a 180 s note ${REPS} times (announce + 65,536-byte chunk frames) vs handing the same bytes to the socket in one send each`,
    unit: 'ms',
    value: median(streamed),
    baseline: median(once),
    goal: 1.5,
  });
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
