import type { Page } from '@playwright/test';
import { expect, test, type Backend } from './fixtures';
import { connections, leaveAndReturn, signIn, type Lang } from './helpers';

const SHORT = 2003;

/** Follows a link of the app's own site inside the page (no reload). */
async function followLink(page: Page, path: string): Promise<void> {
  await page.evaluate((href) => {
    const a = document.createElement('a');
    a.href = href;
    document.body.append(a);
    a.click();
    a.remove();
  }, path);
}

/** Signs sara in, opens the live channel and the chat with `partner` from his profile. */
async function openChat(page: Page, backend: Backend, partner: number, lang: Lang = 'en'): Promise<void> {
  await signIn(page, backend, { lang });
  await leaveAndReturn(page);
  await expect.poll(async () => (await connections(backend)).open.length, { timeout: 10_000 }).toBe(1);
  await followLink(page, `/Users/Profile/${partner}/x`);
  await page.getByTestId('action-conversation').click();
  await expect(page.getByTestId('chat-screen')).toBeVisible();
  await expect(page.getByTestId('chat-message').first()).toBeVisible({ timeout: 10_000 });
}

/** Keeps every Blob the page turns into an address, so that a test can read a recording back. */
async function keepBlobs(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const kept: Blob[] = [];
    (window as unknown as { __blobs: Blob[] }).__blobs = kept;
    const original = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (b: Blob | MediaSource) => {
      if (b instanceof Blob) kept.push(b);
      return original(b);
    };
  });
}

/** The bytes, as base64, of the last Blob of `type` the page made an address for. */
function lastBlob(page: Page, type: string): Promise<string | null> {
  return page.evaluate(async (t) => {
    const list = (window as unknown as { __blobs: Blob[] }).__blobs.filter((b) => b.type === t);
    const b = list[list.length - 1];
    if (!b) return null;
    const bytes = new Uint8Array(await b.arrayBuffer());
    let s = '';
    for (const x of bytes) s += String.fromCharCode(x);
    return btoa(s);
  }, type);
}

const chat = (backend: Backend, body: Record<string, unknown>) => backend.control('chat', body);
const input = (page: Page) => page.getByTestId('chat-input');

for (const lang of ['en', 'ar'] as const) {
  test(`${lang}: a recorded note is converted, announced and streamed in 65,536-byte chunks, and the back end joins it byte for byte`, async ({ page, backend }) => {
    await keepBlobs(page);
    await openChat(page, backend, SHORT, lang);
    await expect(page.getByTestId('chat-send')).toHaveAttribute('data-action', 'record');
    await page.getByTestId('chat-send').click();
    await expect(input(page)).toHaveAttribute('data-mode', 'recording');
    await expect(page.getByTestId('chat-record-time')).toHaveText('00:03', { timeout: 15_000 });
    await page.getByTestId('chat-record-stop').click();
    await expect(input(page)).toHaveAttribute('data-mode', 'recorded', { timeout: 30_000 });
    const note = page.getByTestId('chat-recorded-bar').getByTestId('voice-note');
    await expect(note).toHaveAttribute('data-mode', 'play', { timeout: 30_000 });
    await expect(note.getByTestId('voice-waveform')).toHaveAttribute('data-samples', '100');
    const recorded = await lastBlob(page, 'audio/aac');
    expect(recorded).not.toBeNull();
    const bytes = Buffer.from(recorded!, 'base64');
    // AAC in ADTS at 44.1 kHz: the sync word, and sampling-frequency index 4.
    expect(bytes[0]).toBe(0xff);
    expect(bytes[1]! & 0xf0).toBe(0xf0);
    expect((bytes[2]! >> 2) & 0x0f).toBe(4);

    await page.getByTestId('chat-recorded-send').click();
    await expect(input(page)).toHaveAttribute('data-mode', 'writing');
    const chunks = Math.ceil(bytes.length / 65536);
    await expect.poll(async () => (await backend.frames('SentVoiceFileChunks')).length, { timeout: 15_000 }).toBe(chunks);
    const [announce] = await backend.frames('SentVoiceFileData');
    expect(announce!.payload).toEqual([SHORT, chunks, expect.stringMatching(/^[0-9a-f]{1,8}$/), expect.any(Number), '']);
    const sizes = (await backend.frames('SentVoiceFileChunks')).map((f) => f.fileLength);
    expect(sizes).toEqual([...Array(chunks - 1).fill(65536), bytes.length - 65536 * (chunks - 1)]);
    const own = page.locator('[data-testid="chat-message"][data-own="1"]').last();
    await expect(own.getByTestId('voice-note')).toBeVisible();
    await expect(own.getByTestId('chat-status')).toHaveAttribute('data-status', '2');
    const stored = (await chat(backend, { op: 'messages', partner: SHORT })) as { AttachedFile: string | null; FileType: string | null }[];
    const name = stored.at(-1)!.AttachedFile!;
    const joined = (await chat(backend, { op: 'voice-file', name })) as { base64: string };
    expect(Buffer.from(joined.base64, 'base64').equals(bytes)).toBe(true);
  });
}
