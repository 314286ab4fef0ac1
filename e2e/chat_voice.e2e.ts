/*
 * Drives the chat against the fake back end and compares what the page shows with the frames,
 * requests and messages the back end holds. Voice notes are followed from recording through
 * chunked sending to their delivery status, also when a status is cut, a chunk is lost, the page
 * reloads, the channel is down or the microphone is refused. Further tests cover incoming notes,
 * typing signals, icebreaker cards and the scaling of photos. Page hooks and the fake clock go in
 * before sign-in, and back-end faults before the action they disturb.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Backend } from './fixtures';
import {
  choosePhoto,
  connections,
  followLink,
  leaveAndReturn,
  openChatFromProfile,
  openChatTakingAttachments,
  signIn,
  tapGuarded,
  type Lang,
} from './helpers';
import { Raster } from '../fake-backend/src/data/png';

const SHORT = 2003;

/** Signs sara in, opens the live channel and the chat with `partner` from his profile. */
async function openChat(page: Page, backend: Backend, partner: number, lang: Lang = 'en'): Promise<void> {
  await signIn(page, backend, { lang });
  await leaveAndReturn(page);
  // Exactly one open connection is awaited before the chat opens, so the frames a test counts
  // later have a live channel to travel on.
  await expect.poll(async () => (await connections(backend)).open.length, { timeout: 10_000 }).toBe(1);
  await followLink(page, `/Users/Profile/${partner}/x`);
  await openChatFromProfile(page);
  await expect(page.getByTestId('chat-message').first()).toBeVisible({ timeout: 10_000 });
}

/** Keeps every Blob the page turns into an address, so that a test can read a recording back. */
async function keepBlobs(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every load, so this must be called before
  // the page is opened. A reload starts again with an empty list.
  await page.addInitScript(() => {
    const kept: Blob[] = [];
    (window as unknown as { __blobs: Blob[] }).__blobs = kept;
    // Bound to URL because it is called below as a plain function, detached from its object.
    const original = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (b: Blob | MediaSource) => {
      // A MediaSource can be given an address too, but it has no bytes to read back, so only Blobs
      // are kept.
      if (b instanceof Blob) kept.push(b);
      return original(b);
    };
  });
}

/** The bytes, as base64, of the last Blob of `type` the page made an address for. */
function lastBlob(page: Page, type: string): Promise<string | null> {
  // A Blob cannot be handed from the page to the test, so its bytes travel as text. The type must
  // match exactly, and null means that no such Blob was made. Without `keepBlobs` the list does
  // not exist and this throws.
  return page.evaluate(async (t) => {
    const list = (window as unknown as { __blobs: Blob[] }).__blobs.filter((b) => b.type === t);
    const b = list[list.length - 1];
    if (!b) return null;
    const bytes = new Uint8Array(await b.arrayBuffer());
    let s = '';
    // One character per byte, since `btoa` takes only codes up to 255. Adding them one at a time
    // avoids passing a long recording as a huge argument list.
    for (const x of bytes) s += String.fromCharCode(x);
    return btoa(s);
  }, type);
}

const chat = (backend: Backend, body: Record<string, unknown>) => backend.control('chat', body);
/**
 * The `data-mode` of this element is what the tests steer by: "writing" at rest, "recording" after
 * the tap, "recorded" once a note waits in the bar, and "writing" again after it is sent.
 */
const input = (page: Page) => page.getByTestId('chat-input');

for (const lang of ['en', 'ar'] as const) {
  test(`${lang}: a recorded note is converted, announced and streamed in 65,536-byte chunks, and the back end joins it byte for byte`, async ({
    page,
    backend,
  }) => {
    await keepBlobs(page);
    await openChat(page, backend, SHORT, lang);
    // The same button records or sends depending on its action, so this is checked before the tap
    // that should start a recording.
    await expect(page.getByTestId('chat-send')).toHaveAttribute('data-action', 'record');
    await page.getByTestId('chat-send').click();
    await expect(input(page)).toHaveAttribute('data-mode', 'recording');
    await expect(page.getByTestId('chat-record-time')).toHaveText('00:03', { timeout: 15_000 });
    await page.getByTestId('chat-record-stop').click();
    await expect(input(page)).toHaveAttribute('data-mode', 'recorded', { timeout: 30_000 });
    const note = page.getByTestId('chat-recorded-bar').getByTestId('voice-note');
    await expect(note).toHaveAttribute('data-mode', 'play', { timeout: 30_000 });
    await expect(note.getByTestId('voice-waveform')).toHaveAttribute('data-samples', '100');
    // Read before the send, while the waiting note is the latest AAC Blob; these bytes are the
    // reference for all that follows.
    const recorded = await lastBlob(page, 'audio/aac');
    expect(recorded).not.toBeNull();
    const bytes = Buffer.from(recorded!, 'base64');
    // AAC in ADTS at 44.1 kHz: the sync word, and sampling-frequency index 4.
    expect(bytes[0]).toBe(0xff);
    expect(bytes[1]! & 0xf0).toBe(0xf0);
    // The index sits in bits 2 to 5 of the third byte. For example 0x50 shifted right by two is
    // 20, and its low four bits give 4.
    expect((bytes[2]! >> 2) & 0x0f).toBe(4);

    await page.getByTestId('chat-recorded-send').click();
    await expect(input(page)).toHaveAttribute('data-mode', 'writing');
    // A last partial chunk counts as one: 150,000 bytes make 3 chunks, while 131,072 bytes make
    // exactly 2.
    const chunks = Math.ceil(bytes.length / 65536);
    await expect
      .poll(async () => (await backend.frames('SentVoiceFileChunks')).length, { timeout: 15_000 })
      .toBe(chunks);
    // The announcement carries the partner first and the number of chunks second;
    // `recordAndSendNote` relies on that second place.
    const [announce] = await backend.frames('SentVoiceFileData');
    expect(announce!.payload).toEqual([
      SHORT,
      chunks,
      expect.stringMatching(/^[0-9a-f]{1,8}$/),
      expect.any(Number),
      '',
    ]);
    const sizes = (await backend.frames('SentVoiceFileChunks')).map((f) => f.fileLength);
    // All chunks but the last are full. For 150,000 bytes the sizes are 65,536, 65,536 and 18,928,
    // in that order; an exact multiple ends with a full chunk.
    expect(sizes).toEqual([...Array(chunks - 1).fill(65536), bytes.length - 65536 * (chunks - 1)]);
    const own = page.locator('[data-testid="chat-message"][data-own="1"]').last();
    await expect(own.getByTestId('voice-note')).toBeVisible();
    await expect(own.getByTestId('chat-status')).toHaveAttribute('data-status', '2');
    const stored = (await chat(backend, { op: 'messages', partner: SHORT })) as {
      AttachedFile: string | null;
      FileType: string | null;
    }[];
    // The newest stored message names the joined file, which is then compared with the bytes taken
    // from the page before sending.
    const name = stored.at(-1)!.AttachedFile!;
    const joined = (await chat(backend, { op: 'voice-file', name })) as { base64: string };
    expect(Buffer.from(joined.base64, 'base64').equals(bytes)).toBe(true);
  });
}

/** Records a note of 2 s in the open conversation and sends it; gives its number of chunks, once every one went. */
async function recordAndSendNote(page: Page, backend: Backend): Promise<number> {
  // The input must be empty here, so that the button records. The count of announcements below is
  // exact, so a test can use this helper only for its first note.
  await page.getByTestId('chat-send').click();
  await expect(input(page)).toHaveAttribute('data-mode', 'recording');
  await expect(page.getByTestId('chat-record-time')).toHaveText('00:02', { timeout: 15_000 });
  await page.getByTestId('chat-record-stop').click();
  await expect(input(page)).toHaveAttribute('data-mode', 'recorded', { timeout: 30_000 });
  await page.getByTestId('chat-recorded-send').click();
  await expect(input(page)).toHaveAttribute('data-mode', 'writing');
  await expect.poll(async () => (await backend.frames('SentVoiceFileData')).length).toBe(1);
  // The announced number of chunks tells how many frames to wait for. Swallowed frames are logged
  // as well, so the wait also ends when a chunk is lost on purpose.
  const chunks = (await backend.frames('SentVoiceFileData'))[0]!.payload![1] as number;
  await expect
    .poll(async () => (await backend.frames('SentVoiceFileChunks')).length, { timeout: 15_000 })
    .toBe(chunks);
  return chunks;
}

for (const lang of ['en', 'ar'] as const) {
  test(`${lang}: a note that arrived whole but whose status was cut shows delivered and is not offered again`, async ({
    page,
    backend,
  }) => {
    // Installed before the page loads so that its timers run on the controllable clock, which
    // still ticks by itself until it is paused or moved on.
    await page.clock.install();
    await openChat(page, backend, SHORT, lang);
    await chat(backend, { op: 'cut-status', event: 'SentVoiceFileChunks' });
    const chunks = await recordAndSendNote(page, backend);
    const own = page.locator('[data-testid="chat-message"][data-own="1"]').last();
    await expect(own.getByTestId('chat-status')).toHaveAttribute('data-status', '');
    // No status comes: past its wait, the first page says the note is there.
    await page.clock.runFor(10_000 + chunks * 1_000 + 1_000);
    await expect(own.getByTestId('chat-status')).toHaveAttribute('data-status', '2');
    // More time goes by to show that no later timer puts the delivered note back into the bar.
    await page.clock.runFor(20_000);
    await expect(input(page)).toHaveAttribute('data-mode', 'writing');
    // One bubble only: the page's own echo and the message from the back end must not stand side
    // by side.
    await expect(
      page
        .locator('[data-testid="chat-message"][data-own="1"]')
        .filter({ has: page.getByTestId('voice-note') }),
    ).toHaveCount(1);
    expect(await backend.frames('SentVoiceFileData')).toHaveLength(1);
    const stored = (await chat(backend, { op: 'messages', partner: SHORT })) as { FileType: string | null }[];
    expect(stored.filter((m) => m.FileType === '1')).toHaveLength(1);
  });
}

for (const lang of ['en', 'ar'] as const) {
  for (const arrived of [true, false]) {
    test(`${lang}: a note on its way at a reload is checked: ${arrived ? 'arrived, it is not offered again' : 'lost, it is offered again'}`, async ({
      page,
      backend,
    }) => {
      await openChat(page, backend, SHORT, lang);
      // Both cases leave the page without a status. In the first the back end has the whole note;
      // in the second one chunk frame is dropped, which is enough to keep the note from being
      // stored.
      if (arrived) await chat(backend, { op: 'cut-status', event: 'SentVoiceFileChunks' });
      else await backend.control('ws-fault', { kind: 'swallow', event: 'SentVoiceFileChunks', times: 1 });
      await recordAndSendNote(page, backend);
      // Its status has not come: the page is reloaded while the note waits for it.
      await page.reload();
      await expect(page.getByTestId('base-tab')).toBeVisible({ timeout: 15_000 });
      await followLink(page, `/Users/Profile/${SHORT}/x`);
      await openChatFromProfile(page);
      await expect(page.getByTestId('chat-message').first()).toBeVisible({ timeout: 10_000 });
      const notes = page
        .locator('[data-testid="chat-message"][data-own="1"]')
        .filter({ has: page.getByTestId('voice-note') });
      // Each branch first waits for the sign that the check has ended, a bubble or a note in the
      // bar. The other condition could already hold before that and would prove nothing alone.
      if (arrived) {
        await expect(notes).toHaveCount(1);
        await expect(input(page)).toHaveAttribute('data-mode', 'writing');
      } else {
        await expect(input(page)).toHaveAttribute('data-mode', 'recorded', { timeout: 30_000 });
        await expect(notes).toHaveCount(0);
      }
      // Still the one announcement from before the reload: a lost note is offered to the member
      // again, not resent by itself.
      expect(await backend.frames('SentVoiceFileData')).toHaveLength(1);
      const stored = (await chat(backend, { op: 'messages', partner: SHORT })) as {
        FileType: string | null;
      }[];
      expect(stored.filter((m) => m.FileType === '1')).toHaveLength(arrived ? 1 : 0);
    });
  }
}

test('an incoming note downloads, shows its waveform, plays and changes speed; a second note stops the first; a failed download is tried again', async ({
  page,
  backend,
}) => {
  await openChat(page, backend, SHORT);
  await chat(backend, { op: 'reply', partner: SHORT, text: '', fileType: '1', attached: 'voice_sample.aac' });
  const notes = page.locator('[data-testid="chat-message"][data-own="0"]').getByTestId('voice-note');
  const first = notes.last();
  await expect(first).toHaveAttribute('data-mode', 'play', { timeout: 15_000 });
  await expect(first.getByTestId('voice-waveform')).toHaveAttribute('data-samples', '100');
  await expect(first.getByTestId('voice-length')).toHaveText('00:02');
  // The note reached "play" without a tap, so it was fetched on arrival, and only once.
  expect((await backend.requests()).filter((r) => r.action === 'LAudioChat/voice_sample.aac')).toHaveLength(
    1,
  );
  await first.getByTestId('voice-play').click();
  await expect(first).toHaveAttribute('data-mode', 'pause');
  await first.getByTestId('voice-speed').click();
  await expect(first.getByTestId('voice-speed')).toHaveText('1.5x');

  // The second note's download fails once: the download control stays and a tap fetches it.
  await backend.control('fault', { action: 'LAudioChat', kind: 'status', status: 500, times: 1 });
  // The fault is set before this reply because the download starts as soon as the note arrives.
  await chat(backend, {
    op: 'reply',
    partner: SHORT,
    text: '',
    fileType: '1',
    attached: 'voice_sample_2.aac',
  });
  const second = notes.nth(1);
  await expect(page.getByRole('alertdialog')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('alertdialog').getByRole('button').first().click();
  await expect(second).toHaveAttribute('data-mode', 'download');
  await expect(second.getByTestId('voice-speed')).toHaveText('1.5x');
  await second.getByTestId('voice-play').click();
  await expect(second).toHaveAttribute('data-mode', 'pause', { timeout: 15_000 });
  await expect(first).toHaveAttribute('data-mode', 'play');
  await second.getByTestId('voice-play').click();
  await expect(second).toHaveAttribute('data-mode', 'play');
});

test('in Arabic: the 180 s cap stops the recording, which waits unsent; one recorded while offline stays pending and is not announced', async ({
  page,
  backend,
}) => {
  await page.clock.install();
  await openChat(page, backend, SHORT, 'ar');
  await page.getByTestId('chat-send').click();
  await expect(input(page)).toHaveAttribute('data-mode', 'recording');
  // The clock runs on until the recorder runs; then 3 minutes go by at once.
  await expect(page.getByTestId('chat-record-time')).toHaveText('00:01', { timeout: 15_000 });
  // `runFor` fires each timer that falls due on the way, so the recorder's clock counts along.
  // From 00:01 this leads to about 02:56; the pattern leaves room for the time that passes by
  // itself.
  await page.clock.runFor(175_000);
  await expect(page.getByTestId('chat-record-time')).toHaveText(/^02:5\d$/);
  await expect(input(page)).toHaveAttribute('data-mode', 'recording');
  // 1 + 175 + 5 seconds is past the cap of 180, so the recording ends without a tap on stop.
  await page.clock.runFor(5_000);
  await expect(input(page)).toHaveAttribute('data-mode', 'recorded', { timeout: 30_000 });
  expect(await backend.frames('SentVoiceFileData')).toHaveLength(0);

  // The channel goes down: the send shows a failed echo, nothing is announced, the note stays.
  await backend.control('ws-fault', { kind: 'refuse', times: 50 });
  // The refusals are armed before the close, otherwise the page could reconnect before the send is
  // tried.
  await backend.control('ws-fault', { kind: 'close-all' });
  await expect.poll(async () => (await connections(backend)).open.length).toBe(0);
  await page.getByTestId('chat-recorded-send').click();
  const own = page.locator('[data-testid="chat-message"][data-own="1"]').last();
  await expect(own.getByTestId('chat-status')).toHaveAttribute('data-status', '0');
  await expect(input(page)).toHaveAttribute('data-mode', 'recorded');
  expect(await backend.frames('SentVoiceFileData')).toHaveLength(0);
  expect(await backend.frames('SentVoiceFileChunks')).toHaveLength(0);
  const snack = page.getByTestId('snack-message');
  // `count` does not wait: the notice is dismissed if it is up by now, and its absence is no
  // failure.
  if (await snack.count()) await snack.getByRole('button').click();
});

test('a refused microphone shows the settings pop-up and no recording starts', async ({ page, backend }) => {
  // Both ways of learning about the microphone are overridden, the permission query and the
  // request itself, so the outcome does not depend on the browser's settings. Queries for other
  // permissions still reach the real function.
  await page.addInitScript(() => {
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = (d: PermissionDescriptor) =>
      d.name === ('microphone' as PermissionName)
        ? Promise.resolve({ state: 'denied' } as PermissionStatus)
        : query(d);
    // The error a browser gives when the member or a policy denies the microphone.
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException('blocked', 'NotAllowedError'));
  });
  await openChat(page, backend, SHORT);
  await page.getByTestId('chat-send').click();
  const popup = page.getByTestId('normal-popup');
  await expect(popup.getByTestId('popup-text')).toHaveText(/microphone/i);
  await expect(popup.getByRole('button', { name: 'Open settings' })).toBeVisible();
  // The pop-up can stand before the tap guard's window since the microphone's tap has passed.
  await tapGuarded(page, popup.getByRole('button', { name: 'Cancel' }));
  await expect(popup).toHaveCount(0);
  await expect(input(page)).toHaveAttribute('data-mode', 'writing');
});

for (const lang of ['en', 'ar'] as const) {
  test(`${lang}: typing sends "Chatwriting" "on" 250 ms after a key and "off" 3 s after the last one`, async ({
    page,
    backend,
  }) => {
    await page.clock.install();
    await openChat(page, backend, SHORT, lang);
    // From here time moves only through `runFor`, so the checks below fall at exact distances from
    // the typing. The target must lie ahead of the page's time.
    await page.clock.pauseAt(Date.now() + 60_000);
    const text = page.getByTestId('chat-input-text');
    await text.pressSequentially(lang === 'ar' ? 'سل' : 'hi');
    const frames = async () => (await backend.frames('Chatwriting')).map((f) => f.payload);
    await page.clock.runFor(200);
    // Read once at 200 ms, without polling, because the frame must not be there yet; at 300 ms it
    // must.
    expect(await frames()).toEqual([]);
    await page.clock.runFor(100);
    await expect.poll(frames).toEqual([['on', SHORT]]);
    await expect(text).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
    await expect(page.getByTestId('chat-send')).toHaveAttribute('data-action', 'send');
    await page.clock.runFor(2_800);
    // 200 + 100 + 2,800 puts this at 3,100 ms after the typing, still without "off". The next step
    // ends at 3,400 ms, by which time it has been sent.
    expect(await frames()).toEqual([['on', SHORT]]);
    await page.clock.runFor(300);
    await expect.poll(frames).toEqual([
      ['on', SHORT],
      ['off', SHORT],
    ]);
  });
}

/** Opens the chat with a partner the member has never written to. */
async function openEmptyChat(page: Page, partner: number): Promise<void> {
  // There is no message to wait for as in `openChat`, so callers wait for the cards instead. The
  // member must already be signed in with the channel open.
  await followLink(page, `/Users/Profile/${partner}/x`);
  await openChatFromProfile(page);
}

for (const lang of ['ar', 'en'] as const) {
  test(`${lang}: an empty chat offers three icebreakers that hide while typing, fill the field on a tap and are remembered`, async ({
    page,
    backend,
  }) => {
    await signIn(page, backend, { lang });
    await leaveAndReturn(page);
    await expect.poll(async () => (await connections(backend)).open.length, { timeout: 10_000 }).toBe(1);
    await openEmptyChat(page, 2005);
    const cards = page.getByTestId('icebreaker-card');
    await expect(cards).toHaveCount(3, { timeout: 10_000 });
    // The texts are kept to show that the same cards return in the same order once the field is
    // empty, and to know what a tap should fill in.
    const shown = await cards.allTextContents();
    const text = page.getByTestId('chat-input-text');
    await text.fill('x');
    await expect(page.getByTestId('icebreaker-panel')).toHaveCount(0);
    await text.fill('');
    await expect(cards).toHaveText(shown);

    const chosen = cards.nth(1);
    // Read before the tap, since the panel and its cards are gone afterwards.
    const key = await chosen.getAttribute('data-key');
    await chosen.click();
    await expect(text).toHaveValue(shown[1]!);
    await expect(page.getByTestId('icebreaker-panel')).toHaveCount(0);
    await expect(page.getByTestId('chat-send')).toHaveAttribute('data-action', 'send');
    await expect(text).toBeFocused();

    // Another empty chat puts the card used before first.
    await page.getByTestId('chat-back').click();
    // The first chat must be gone before the next opens, or the card looked up below could still
    // be one of its own.
    await expect(page.getByTestId('chat-screen')).toHaveCount(0);
    await openEmptyChat(page, 2007);
    // The text was never sent, so the tap alone is enough for a card to be remembered.
    await expect(page.getByTestId('icebreaker-card').first()).toHaveAttribute('data-key', key!);
    await page.getByTestId('icebreaker-more').click();
    await expect(page.getByTestId('icebreaker-card')).toHaveCount(3);
    // Asking for more brings a set that no longer starts with the remembered card.
    await expect(page.getByTestId('icebreaker-card').first()).not.toHaveAttribute('data-key', key!);
  });
}

test('en: an image attachment is scaled down to fit 1080 x 1920 and uploaded', async ({ page, backend }) => {
  const id = await openChatTakingAttachments(page, backend);
  // The width is the tighter limit: 1080 / 2400 is 0.45 and 1920 / 3000 is 0.64. The smaller
  // factor applies to both sides, which keeps the proportions.
  const big = new Raster(2400, 3000, [200, 120, 90]);
  big.fillRect(100, 100, 800, 800, [20, 40, 200]);
  await choosePhoto(page, { name: 'big.png', mimeType: 'image/png', buffer: big.toPng() });
  await page.getByTestId('chat-input-text').fill('a photo');
  await page.getByTestId('chat-send').click();
  await expect
    .poll(async () => (await backend.requests('Client_SendAttachmentFile')).length, { timeout: 15_000 })
    .toBe(1);
  const [upload] = await backend.requests('Client_SendAttachmentFile');
  expect(upload!.fields).toMatchObject({ TBdy: 'a photo' });
  expect(upload!.files).toEqual([
    expect.objectContaining({ field: 'IMGFile', filename: 'big.png', mimeType: 'image/png' }),
  ]);
  const own = page.locator('[data-testid="chat-message"][data-own="1"]').last();
  await expect(own.getByTestId('chat-status')).toHaveAttribute('data-status', '2');
  const stored = (await chat(backend, {
    op: 'messages',
    partner: Number(id.slice('message-row-'.length)),
  })) as { AttachedFile: string | null }[];
  // The file is fetched back from the back end, so the size checked is that of the stored picture,
  // not of a preview in the page.
  const png = Buffer.from(
    await (await page.request.get(`${backend.baseURL}/${stored.at(-1)!.AttachedFile}`)).body(),
  );
  // PNG header: width and height at bytes 16 and 20; 2400 x 3000 scaled by 0.45.
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1080, 1350]);
});
