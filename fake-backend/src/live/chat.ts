/**
 * Chat events of the live channel: pages, read receipts, typing, texts and
 * voice notes. The other side of a conversation is scripted by tests through
 * POST /__control/chat (see control.ts): it replies, types and reads.
 */
import type { Registry } from '../registry';
import { memberById } from '../data/members';
import { chat, statusIsCut, page, pushToMember, storeSent, wireMessage } from '../chat/conversations';
import { state } from '../state';
import { records } from '../records';
import { voiceFiles } from '../chat/voice_files';
import { nowMs } from '../clock';

/**
 * Numeric strings, NaN and infinities fail, so "1002" is no integer here.
 */
const isInt = (v: unknown) => typeof v === 'number' && Number.isInteger(v);
/**
 * Takes [holds, message] pairs and returns the messages of those that fail; an empty list means
 * the payload fits. The conditions are all evaluated before the call, so each must stand a payload
 * of the wrong length or type.
 */
const problems = (...checks: Array<[boolean, string]>) => checks.filter(([ok]) => !ok).map(([, p]) => p);

/** Voice notes announced and their chunks so far, per connection. */
const voice = new Map<
  string,
  { to: number; chunks: number; got: number; parts: Buffer[]; seenId: string; time: number }
>();

/** The size of every chunk but the last. */
export const VOICE_CHUNK = 65536;

export default function register(r: Registry): void {
  r.liveEvent(
    'GetFirstMSGs',
    (conn, payload) => {
      const me = conn.member;
      const partner = memberById(Number(payload[0]));
      if (!me || !partner) return;
      // A first page starts at offset 0; [id, 1, 30] continues at 30.
      const offset = payload[1] === 1 && isInt(payload[2]) ? (payload[2] as number) : 0;
      // A null cursor gets an empty page, without a call to page().
      if (payload[1] === 1 && payload[2] === null) {
        conn.send('ListenTOAllNewMSGs', [0, [], null, 1, null]);
        return;
      }
      conn.send('ListenTOAllNewMSGs', page(me, partner, offset));
    },
    {
      file: 'never',
      payload: (p) =>
        problems(
          [p.length === 3, `${p.length} elements, not 3`],
          [isInt(p[0]), 'partner id is not an integer'],
          [p[1] === 0 || p[1] === 1, 'second element is not 0 or 1'],
          [
            p[1] === 0 ? p[2] === 0 : p[2] === null || isInt(p[2]),
            'paging cursor is not an integer (or null for a next page)',
          ],
        ),
    },
  );

  r.liveEvent(
    'ReadStatusChange',
    (conn, payload) => {
      const me = conn.member;
      if (!me) return;
      // Only the partner's messages to this member change, not those he sent himself. countersOf
      // in general.ts counts by the same flag, so his counters drop too.
      for (const m of state.messages) if (m.from === payload[0] && m.to === me.id) m.read = true;
    },
    {
      file: 'never',
      payload: (p) => problems([p.length === 1 && isInt(p[0]), 'payload is not [partner id]']),
    },
  );

  r.liveEvent(
    'Chatwriting',
    (conn, payload) => {
      const me = conn.member;
      if (!me) return;
      // The incoming pair names the partner, the outgoing one the writer, so the partner learns
      // who is typing.
      pushToMember(Number(payload[1]), 'UserWritingForU', [payload[0], me.id]);
    },
    {
      file: 'never',
      payload: (p) =>
        problems(
          [p.length === 2, `${p.length} elements, not 2`],
          [p[0] === 'on' || p[0] === 'off', 'state is not "on" or "off"'],
          [isInt(p[1]), 'partner id is not an integer'],
        ),
    },
  );

  r.liveEvent(
    'SendChat',
    (conn, payload) => {
      const me = conn.member;
      const to = memberById(Number(payload[0]));
      if (!me || !to) return;
      const seenId = String(payload[2]);
      // Each message takes one answer from the queue; with the queue empty it is Status 2. A
      // message to an unknown member has returned by now and takes none.
      const answer = chat.nextStatuses.shift() ?? { Status: 2 };
      // Any other status goes back to the sender alone: the message is neither stored nor pushed.
      if (Number(answer.Status) === 2 || Number(answer.Status) === 3) {
        const m = storeSent(me.id, to.id, String(payload[1]), seenId, Number(payload[3]));
        pushToMember(to.id, 'ListenTONewMSGsChat', [wireMessage(m, to.id)]);
        pushToMember(me.id, 'ListenTOMYMSGsChat', [wireMessage(m, me.id)], conn.sid);
      }
      // Asked after storing, so a cut status leaves a message that is kept and pushed while its
      // sender gets no status.
      if (statusIsCut('SendChat')) return;
      conn.send('ListenSentMSGStatusChange', [{ SeenID: seenId, ...answer }]);
    },
    {
      file: 'never',
      // The date may be up to a year off, which is still tight enough to catch milliseconds sent
      // in place of seconds.
      payload: (p) =>
        problems(
          [p.length === 4, `${p.length} elements, not 4`],
          [isInt(p[0]), 'partner id is not an integer'],
          [
            typeof p[1] === 'string' && p[1].length > 0 && p[1] === p[1].trim(),
            'text is empty or not trimmed',
          ],
          [typeof p[2] === 'string' && /^[0-9a-f]{1,8}$/.test(p[2]), 'SeenID is not 1 to 8 hex digits'],
          [
            isInt(p[3]) && Math.abs((p[3] as number) - nowMs() / 1000) < 86_400 * 365,
            'sent date is not whole seconds of now',
          ],
        ),
    },
  );

  r.liveEvent(
    'SentVoiceFileData',
    (conn, payload) => {
      // A new announcement replaces an unfinished one on the same sid, dropping its chunks.
      voice.set(conn.sid, {
        to: Number(payload[0]),
        chunks: Number(payload[1]),
        got: 0,
        parts: [],
        seenId: String(payload[2]),
        time: Number(payload[3]),
      });
    },
    {
      file: 'never',
      payload: (p) =>
        problems(
          [p.length === 5, `${p.length} elements, not 5`],
          [
            isInt(p[0]) && isInt(p[1]) && (p[1] as number) > 0,
            'partner id or chunk count is not a positive integer',
          ],
          [typeof p[2] === 'string' && isInt(p[3]) && p[4] === '', 'SeenID, date or the empty text is wrong'],
        ),
    },
  );

  r.liveEvent(
    'SentVoiceFileChunks',
    (conn, _payload, file) => {
      const v = voice.get(conn.sid);
      const me = conn.member;
      if (!v || !me) return;
      // Counted before the push below, so the last entry of parts is still chunk got - 1. A note
      // of 150000 bytes comes as 65536, 65536 and 18928; the short one passes because no chunk
      // follows it.
      v.got++;
      const part = file ?? Buffer.alloc(0);
      // Every chunk but the last is full; one that is not means the file was cut wrongly.
      if (v.got > 1 && v.parts[v.parts.length - 1]!.length !== VOICE_CHUNK) {
        records.addViolation('live-frame', 'SentVoiceFileChunks', [
          `chunk ${v.got - 1} of ${v.chunks} has ${v.parts[v.parts.length - 1]!.length} bytes, not ${VOICE_CHUNK}`,
        ]);
      }
      if (part.length === 0 || part.length > VOICE_CHUNK) {
        records.addViolation('live-frame', 'SentVoiceFileChunks', [
          `chunk ${v.got} has ${part.length} bytes`,
        ]);
      }
      // Chunks of a wrong size are kept as well: the violation is recorded, and the count still
      // has to reach v.chunks.
      v.parts.push(part);
      if (v.got < v.chunks) return;
      voice.delete(conn.sid);
      const name = `voice_${state.nextMessageId}.aac`;
      const joined = Buffer.concat(v.parts);
      // A voice note is AAC in an ADTS stream: it begins with the sync word of an ADTS header.
      if (!(joined.length >= 7 && joined[0] === 0xff && (joined[1]! & 0xf6) === 0xf0)) {
        // The mask leaves out the MPEG version and protection bits: f1 and f9 both give f0, while
        // the fb of an MP3 gives f2. The note is stored all the same.
        records.addViolation('live-frame', 'SentVoiceFileChunks', [
          `the voice note is not AAC in ADTS (it begins ${joined.subarray(0, 4).toString('hex')})`,
        ]);
      }
      // Stored before the push, so the bytes are there by the time the partner hears of the note.
      voiceFiles.set(name, joined);
      const m = storeSent(me.id, v.to, '', v.seenId, v.time, { fileType: '1', attached: name });
      pushToMember(v.to, 'ListenTONewMSGsChat', [wireMessage(m, v.to)]);
      if (statusIsCut('SentVoiceFileChunks')) return;
      // Voice notes take no queued answer; the status is 2 unless it is cut.
      conn.send('ListenSentMSGStatusChange', [{ SeenID: v.seenId, Status: 2 }]);
    },
    {
      file: 'required',
      payload: (p) => problems([p.length === 1 && isInt(p[0]), 'payload is not [partner id]']),
    },
  );

  // Half-received notes must not take in chunks sent after a reset.
  r.onReset(() => voice.clear());
}
