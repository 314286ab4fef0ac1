/**
 * The live channel's own cost, in Node:
 * - building the binary frames of 10,000 sends, each with a header of about
 *   300 bytes and a 64 KB file, with the client's frame writer, against
 *   copying the same bytes into one preallocated buffer (goal: ratio 2.5:
 *   one copy of the file plus encoding the JSON header is the floor, about
 *   twice the copy alone);
 * - dispatching 10,000 received text messages through the client's receive
 *   path (a connected `BaseSocket` on a fake connection, one registered
 *   handler) against `JSON.parse` of the same texts (goal: ratio 2).
 * Both sides of each figure are measured side by side in the same run.
 *
 * Run: npx tsx bench/live_frames.bench.ts   (or npm run bench)
 */
import { median, printFigure } from './lib/common';
import { connectedFakeSocket, prepareNodeClient } from './lib/node_client';

const SENDS = 10_000;
const HEADER_BYTES = 300;
const FILE_BYTES = 64 * 1024;
const MESSAGES = 10_000;
const SAMPLES = 9;
const WARMUP_SAMPLES = 2;

/** A payload whose header {"eventName", "payload"} is `bytes` long as UTF-8 JSON. */
function payloadOfHeaderSize(eventName: string, bytes: number): unknown[] {
  const message = {
    ToUserID: '2031',
    MSG: '',
    MSGType: 'file',
    FileName: 'voice_2031.m4a',
    Duration: 12,
    LocalID: 'a81f3c2e',
  };
  const size = () => new TextEncoder().encode(JSON.stringify({ eventName, payload: [message] })).byteLength;
  while (size() < bytes) message.MSG += 'x';
  if (size() !== bytes) throw new Error('header size not met');
  return [message];
}

/** Received texts as the back end sends them: {"event", "args"} with one chat message each. */
function receivedTexts(eventName: string, n: number): string[] {
  const out: string[] = [];
  for (let i = 0; i < n; i++) {
    out.push(
      JSON.stringify({
        event: eventName,
        args: [
          {
            MSGID: String(500_000 + i),
            FromUserID: String(2001 + (i % 60)),
            ToUserID: '1001',
            MSG: `رسالة رقم ${i} - message number ${i}`,
            MSGType: 'text',
            SendDate: '2030-01-01 10:00:00',
            IsRead: '0',
            UserName: `member_${i % 60}`,
            ProfileImage: `/Public/Photos/${2001 + (i % 60)}.svg`,
          },
        ],
      }),
    );
  }
  return out;
}

async function frames(): Promise<void> {
  const { buildLiveFrame, LiveFrameWriter, FRAME_HEADER_OFFSET, FRAME_KIND_FILE } =
    await import('../src/libs/websocket/live_frame');
  // The writer a socket sends from.
  const writer = new LiveFrameWriter();
  const eventName = 'SendChat';
  const payload = payloadOfHeaderSize(eventName, HEADER_BYTES);
  const file = new Uint8Array(FILE_BYTES);
  for (let i = 0; i < file.length; i++) file[i] = (i * 31) & 0xff;

  // The bytes the writer produces, encoded once for the copy.
  const header = new TextEncoder().encode(JSON.stringify({ eventName, payload }));
  const total = FRAME_HEADER_OFFSET + header.byteLength + file.byteLength;
  const reference = buildLiveFrame(eventName, payload, file);
  const target = new Uint8Array(total);
  const view = new DataView(target.buffer);
  const copyOnce = () => {
    target[0] = FRAME_KIND_FILE;
    view.setUint32(1, header.byteLength, true);
    target.set(header, FRAME_HEADER_OFFSET);
    target.set(file, FRAME_HEADER_OFFSET + header.byteLength);
  };
  copyOnce();
  if (reference.byteLength !== total || !reference.every((b, i) => b === target[i]))
    throw new Error('the frames differ');

  let sink = 0;
  const build = () => {
    const t = performance.now();
    for (let i = 0; i < SENDS; i++) sink += writer.write(eventName, payload, file)[total - 1]!;
    return performance.now() - t;
  };
  const copy = () => {
    const t = performance.now();
    for (let i = 0; i < SENDS; i++) {
      copyOnce();
      sink += target[total - 1]!;
    }
    return performance.now() - t;
  };
  for (let i = 0; i < WARMUP_SAMPLES; i++) {
    build();
    copy();
  }
  const built: number[] = [];
  const copied: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    built.push(build());
    copied.push(copy());
  }
  if (sink === 0) throw new Error('nothing was built');
  printFigure({
    runs: SAMPLES,
    figure: `live: frames of ${SENDS} sends (${HEADER_BYTES} B header + 64 KB file) vs copying into one buffer`,
    unit: 'ms',
    value: median(built),
    baseline: median(copied),
    goal: 2.5,
  });
}

async function dispatch(): Promise<void> {
  const { socket, conn } = await connectedFakeSocket();

  const eventName = 'ListenTONewMSGsChat';
  const texts = receivedTexts(eventName, MESSAGES);
  let handled = 0;
  socket.on(eventName, (args) => {
    handled += Array.isArray(args) ? args.length : 0;
  });

  const settle = () => new Promise<void>((r) => setImmediate(r));
  let sink = 0;
  const viaSocket = async () => {
    const start = handled;
    const t = performance.now();
    for (const text of texts) conn.receive(text);
    await settle();
    const ms = performance.now() - t;
    if (handled - start !== MESSAGES) throw new Error(`${handled - start} of ${MESSAGES} messages handled`);
    return ms;
  };
  const parse = async () => {
    const t = performance.now();
    for (const text of texts) sink += (JSON.parse(text) as { args: unknown[] }).args.length;
    await settle();
    return performance.now() - t;
  };
  for (let i = 0; i < WARMUP_SAMPLES; i++) {
    await viaSocket();
    await parse();
  }
  const dispatched: number[] = [];
  const parsed: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    dispatched.push(await viaSocket());
    parsed.push(await parse());
  }
  if (sink === 0) throw new Error('nothing was parsed');
  socket.disconnect({ retry: false });
  printFigure({
    runs: SAMPLES,
    figure: `live: dispatching ${MESSAGES} received messages vs JSON.parse`,
    unit: 'ms',
    value: median(dispatched),
    baseline: median(parsed),
    goal: 2,
  });
}

async function main(): Promise<void> {
  prepareNodeClient();
  await frames();
  await dispatch();
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
