/*
 * Drives the fake chat three ways: `page` and `chatControl` are called directly, live events go
 * through the handlers that `registerActions` and `registerLive` install, and REST calls go over
 * HTTP to a test server. Live handlers get a hand-made connection that records its sends in an
 * array, so a test compares whole answers. What the handlers stored is then read back through
 * `conversation`. Member 2001 is the partner with the long seeded chat, 2003 the one with the
 * short chat that sends are added to.
 */
import { describe, expect, it } from 'vitest';
import { memberById, SPECIAL } from '../data/members';
import { sessions } from '../sessions';
import { liveHandlers, type LiveConn } from '../registry';
import { actionTestServer, clientForm } from '../test_server';
import registerActions from '../actions/chat';
import registerLive from '../live/chat';
import { chatControl, conversation, page, PAGE_SIZE } from './conversations';
import { records } from '../records';
import { SAMPLE_VOICE } from './voice_files';

const server = actionTestServer(registerActions, registerLive);
const SARA = SPECIAL.sara;

/** The client's form with a file, written out by hand (jsdom's form data cannot carry a file to Node's fetch). */
async function postWithFile(
  action: string,
  fields: Record<string, string>,
  name: string,
  data: Uint8Array,
): Promise<any> {
  // The same text must stand in the content-type header and before each part, and must not occur
  // in a field or in the file's bytes, since the receiver splits the body on it.
  const boundary = 'chatTestBoundary';
  const chunks: Buffer[] = [];
  for (const [k, v] of clientForm(fields).entries()) {
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${String(v)}\r\n`),
    );
  }
  // The blank line ends the part's headers; the file's bytes must follow directly. The part says
  // image/png whatever `name` is.
  chunks.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="IMGFile"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`,
    ),
  );
  // The bytes stay in a Buffer because putting them through a string would change those that are
  // not valid UTF-8. The two dashes after the last boundary end the form.
  chunks.push(Buffer.from(data), Buffer.from(`\r\n--${boundary}--\r\n`));
  const res = await fetch(`${server.base}/API/${action}`, {
    method: 'POST',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    body: Buffer.concat(chunks),
  });
  return res.json();
}

/**
 * Gives a handler a connection with a real session but no socket. The cast hides that only the
 * fields below exist, so a handler that reads another one gets undefined. `sent` fills as the
 * handler answers; events sent by `pushToMember` go by session id and do not pass through this
 * `send`.
 */
function fakeConn(memberId = SARA) {
  const sent: [string, unknown][] = [];
  const session = sessions.createSession(memberId);
  const conn = {
    sid: session.sid,
    session,
    member: memberById(memberId),
    query: {},
    send: (e: string, a: unknown) => sent.push([e, a]),
  };
  return { conn: conn as unknown as LiveConn, sent };
}

describe('fake chat', () => {
  it('pages the seeded conversation oldest first, then ends with a null cursor', async () => {
    const sara = memberById(SARA)!;
    const partner = memberById(2001)!;
    const all = conversation(SARA, 2001);
    const first = page(sara, partner, 0) as [number, any[], number | null, number, any];
    expect(first[1]).toHaveLength(PAGE_SIZE);
    expect(first[1].at(-1).id).toBe(all.at(-1)!.id);
    expect(first[4]).toMatchObject({ WithUserID: 2001, YesAdmin: '0', IbannedHim: '0' });
    // The seed has 45 + 2 = 47 messages with 2001, so the pages hold 20, 20 and 7, and the cursors
    // are 20, 40 and null. Each cursor is the number of newest messages to skip.
    let cursor = first[2];
    let seen = first[1].length;
    while (cursor !== null) {
      const p = page(sara, partner, cursor) as [number, any[], number | null, number];
      seen += p[1].length;
      cursor = p[2];
    }
    expect(seen).toBe(all.length);
    const { conn, sent } = fakeConn();
    await liveHandlers.get('GetFirstMSGs')!(conn, [2001, 1, null]);
    // This answer keeps the five places of a page: no messages, a null cursor, 1 for none older,
    // and null instead of the partner's record.
    expect(sent).toEqual([['ListenTOAllNewMSGs', [0, [], null, 1, null]]]);
  });

  it('pages by the size the control sets, and refuses a size out of range', () => {
    const sara = memberById(SARA)!;
    const partner = memberById(2001)!;
    // A refused size leaves the current one in place. With size 3, the 47 messages are cut from 44
    // to 47, so the next cursor is 0 + 3.
    expect(chatControl({ op: 'page-size', size: 0 }).status).toBe(400);
    expect(chatControl({ op: 'page-size', size: 3 }).status).toBe(200);
    const first = page(sara, partner, 0) as [number, any[], number | null];
    expect([first[1].length, first[2]]).toEqual([3, 3]);
    // The size is kept in the shared `chat` object, so it is put back for whatever runs next.
    chatControl({ op: 'page-size', size: PAGE_SIZE });
  });

  it('a live send is stored and answered with the next scripted status', async () => {
    const { conn, sent } = fakeConn();
    // One scripted status for two sends: the first uses it up and the second gets the normal 2.
    chatControl({ op: 'next-status', statuses: [{ Status: 0, Error: 'Not allowed' }] });
    const now = Math.floor(Date.now() / 1000);
    await liveHandlers.get('SendChat')!(conn, [2003, 'first', 'ab12', now]);
    await liveHandlers.get('SendChat')!(conn, [2003, 'second', 'cd34', now]);
    expect(sent).toEqual([
      ['ListenSentMSGStatusChange', [{ SeenID: 'ab12', Status: 0, Error: 'Not allowed' }]],
      ['ListenSentMSGStatusChange', [{ SeenID: 'cd34', Status: 2 }]],
    ]);
    // "first" is missing because a send answered with status 0 is not stored. The two seeded texts
    // are about two hours old, so they sort before the new one.
    expect(conversation(SARA, 2003).map((m) => m.text)).toEqual(['Hello!', 'أهلاً وسهلاً', 'second']);
  });

  it('REST resend, upload and delete', async () => {
    const t = sessions.createSession(SARA).token;
    expect(
      await server.post('SendChatMSG', { TokenUser: t, ToID: '2003', TBdy: 'by rest', IsUserOnline: '0' }),
    ).toMatchObject({
      Status: 1,
      MSGs: { ResultMSG: expect.any(String) },
    });
    const up = await postWithFile(
      'Client_SendAttachmentFile',
      { TokenUser: t, ToID: '2003', TBdy: '', IsUserOnline: '0' },
      'p.png',
      new Uint8Array([1, 2, 3]),
    );
    expect(up.MSGs.AttachName).toMatch(/^Public\/ChatFiles\/chat_[0-9a-f]+\.png$/);

    const file = await fetch(`${server.base}/${up.MSGs.AttachName}`);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    // `conversation` sorts by time and then by id, so among messages stored in the same second the
    // later one is still last.
    const id = conversation(SARA, 2003).at(-1)!.id;
    expect(
      await server.post('Client_DeleteMSG', { TokenUser: t, DeleteMSGID: String(id), UsersIDs: '' }),
    ).toMatchObject({ Status: 1 });
    // The same delete again finds no message with that id any more and answers 2 instead of 1.
    expect(
      await server.post('Client_DeleteMSG', { TokenUser: t, DeleteMSGID: String(id), UsersIDs: '' }),
    ).toMatchObject({ Status: 2 });
  });

  it('joins the chunks of a voice note into a file that it serves back, and flags a short chunk before the last and a note that is not AAC in ADTS', async () => {
    const { conn, sent } = fakeConn();
    // Makes 131082 bytes: two full chunks of 65536 and a last one of 10, which is the count of 3
    // announced below.
    const bytes = Buffer.alloc(65536 * 2 + 10);
    // The pattern repeats every 251 bytes, which does not divide 65536, so the second chunk starts
    // 25 steps into the pattern and a swapped or repeated chunk would fail the comparison.
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 7) % 251;
    // an ADTS header of AAC-LC, 44.1 kHz, mono
    Buffer.from([0xff, 0xf1, 0x50, 0x40, 0x00, 0x1f, 0xfc]).copy(bytes);
    const now = Math.floor(Date.now() / 1000);
    await liveHandlers.get('SentVoiceFileData')!(conn, [2003, 3, 'ab12', now, '']);
    for (let o = 0; o < bytes.length; o += 65536)
      await liveHandlers.get('SentVoiceFileChunks')!(conn, [2003], bytes.subarray(o, o + 65536));
    // Three chunks give one status in all, under the id from the announcing event.
    expect(sent).toEqual([['ListenSentMSGStatusChange', [{ SeenID: 'ab12', Status: 2 }]]]);
    const stored = conversation(SARA, 2003).at(-1)!;
    expect(stored).toMatchObject({ fileType: '1', seenId: 'ab12' });
    const t = sessions.createSession(SARA).token;
    const res = await fetch(`${server.base}/API/LAudioChat/${String(stored.attached)}`, {
      method: 'POST',
      body: clientForm({ TokenUser: t }),
    });
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true);
    const control = chatControl({ op: 'voice-file', name: stored.attached }).body as {
      size: number;
      base64: string;
    };
    expect(Buffer.from(control.base64, 'base64').equals(bytes)).toBe(true);
    const sample = await fetch(`${server.base}/API/LAudioChat/${SAMPLE_VOICE}`, {
      method: 'POST',
      body: clientForm({ TokenUser: t }),
    });
    expect(sample.status).toBe(200);
    // The sample's name ends in .aac, but `toneWav` builds it as a WAV file, hence the RIFF mark.
    expect(
      Buffer.from(await sample.arrayBuffer())
        .subarray(0, 4)
        .toString(),
    ).toBe('RIFF');
    expect(
      (
        await fetch(`${server.base}/API/LAudioChat/none.aac`, {
          method: 'POST',
          body: clientForm({ TokenUser: t }),
        })
      ).status,
    ).toBe(404);

    await liveHandlers.get('SentVoiceFileData')!(conn, [2003, 2, 'cd34', now, '']);
    await liveHandlers.get('SentVoiceFileChunks')!(conn, [2003], Buffer.alloc(100));
    await liveHandlers.get('SentVoiceFileChunks')!(conn, [2003], Buffer.alloc(100));
    // The first chunk is short and not the last, so it is flagged; the second may be short. The
    // joined zeros then fail the ADTS check. The exact list also shows that the well-formed note
    // above caused no violation.
    expect(records.takeViolations().map((v) => v.problems)).toEqual([
      ['chunk 1 of 2 has 100 bytes, not 65536'],
      ['the voice note is not AAC in ADTS (it begins 00000000)'],
    ]);
  });
});
