import type { Page } from '@playwright/test';
import { expect, test, type Backend } from './fixtures';
import { connections, followLink, leaveAndReturn, openChatFromProfile, signIn, type Lang } from './helpers';

/**
 * A voice note whose recording cannot be converted to AAC (the converter's
 * files do not load: a first recording made offline or on a poor link).
 */

const SHORT = 2003;

const NOT_PREPARED: Record<Lang, string> = {
  en: 'The voice note could not be prepared for sending',
  ar: 'تعذّر تجهيز الرسالة الصوتية للإرسال',
  fr: 'Le message vocal n’a pas pu être préparé',
};

/** The converter's files: the FFmpeg core and its WebAssembly. */
const CONVERTER_FILES = /\/assets\/ffmpeg-core-[^/]*\.(js|wasm)$/;

/**
 * Where the browser encodes AAC itself the converter is never needed: the
 * test takes that away (and notes whether it was there) so that the
 * converter's road is the one taken.
 */
async function withoutNativeAac(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __nativeAac?: boolean };
    if (typeof AudioEncoder === 'undefined') return;
    const original = AudioEncoder.isConfigSupported.bind(AudioEncoder);
    AudioEncoder.isConfigSupported = async (config: AudioEncoderConfig) => {
      const answer = await original(config);
      if (!config.codec.startsWith('mp4a.')) return answer;
      w.__nativeAac = answer.supported === true;
      return { ...answer, supported: false };
    };
  });
}

async function openChat(page: Page, backend: Backend, lang: Lang): Promise<void> {
  await signIn(page, backend, { lang });
  await leaveAndReturn(page);
  await expect.poll(async () => (await connections(backend)).open.length, { timeout: 10_000 }).toBe(1);
  await followLink(page, `/Users/Profile/${SHORT}/x`);
  await openChatFromProfile(page);
  await expect(page.getByTestId('chat-message').first()).toBeVisible({ timeout: 10_000 });
}

const input = (page: Page) => page.getByTestId('chat-input');
const ownVoiceNotes = (page: Page) =>
  page.locator('[data-testid="chat-message"][data-own="1"]').filter({ has: page.getByTestId('voice-note') });

for (const lang of ['en', 'ar'] as const) {
  test(`${lang}: a note recorded while the converter cannot load stays pending with a message, and goes out as AAC once it can`, async ({
    page,
    backend,
  }, testInfo) => {
    await withoutNativeAac(page);
    let converterRequests = 0;
    await page.route(CONVERTER_FILES, (route) => {
      converterRequests++;
      return route.abort('internetdisconnected');
    });
    await openChat(page, backend, lang);
    const ownBefore = await ownVoiceNotes(page).count();

    await page.getByTestId('chat-send').click();
    await expect(input(page)).toHaveAttribute('data-mode', 'recording');
    await expect(page.getByTestId('chat-record-time')).toHaveText('00:02', { timeout: 15_000 });
    await page.getByTestId('chat-record-stop').click();
    // The note waits, as recorded, and can be listened to.
    await expect(input(page)).toHaveAttribute('data-mode', 'recorded', { timeout: 30_000 });
    await expect(page.getByTestId('chat-recorded-bar').getByTestId('voice-note')).toHaveAttribute(
      'data-mode',
      'play',
      { timeout: 30_000 },
    );
    expect(converterRequests).toBeGreaterThan(0);
    const native = await page.evaluate(() => (window as unknown as { __nativeAac?: boolean }).__nativeAac);
    testInfo.annotations.push({ type: 'native AAC encoder', description: String(native ?? 'no WebCodecs') });

    // Sent while the converter still cannot load: the member is told, nothing goes, nothing shows as sent.
    await page.getByTestId('chat-recorded-send').click();
    const snack = page.getByTestId('snack-message');
    await expect(snack).toContainText(NOT_PREPARED[lang], { timeout: 30_000 });
    await expect(input(page)).toHaveAttribute('data-mode', 'recorded');
    expect(await backend.frames('SentVoiceFileData')).toHaveLength(0);
    expect(await backend.frames('SentVoiceFileChunks')).toHaveLength(0);
    await expect(ownVoiceNotes(page)).toHaveCount(ownBefore);
    await snack.getByRole('button').click();
    await expect(snack).toHaveCount(0);

    // The converter can load now: the note is converted before it goes, and goes as AAC in ADTS.
    await page.unroute(CONVERTER_FILES);
    await page.getByTestId('chat-recorded-send').click();
    await expect(input(page)).toHaveAttribute('data-mode', 'writing', { timeout: 60_000 });
    await expect
      .poll(async () => (await backend.frames('SentVoiceFileData')).length, { timeout: 15_000 })
      .toBe(1);
    const [announce] = await backend.frames('SentVoiceFileData');
    const chunks = (announce!.payload as number[])[1]!;
    await expect
      .poll(async () => (await backend.frames('SentVoiceFileChunks')).length, { timeout: 15_000 })
      .toBe(chunks);
    const own = ownVoiceNotes(page).last();
    await expect(ownVoiceNotes(page)).toHaveCount(ownBefore + 1);
    await expect(own.getByTestId('chat-status')).toHaveAttribute('data-status', '2');
    const stored = await backend.control<{ AttachedFile: string | null; FileType: string | null }[]>('chat', {
      op: 'messages',
      partner: SHORT,
    });
    expect(stored.at(-1)!.FileType).toBe('1');
    const joined = await backend.control<{ base64: string }>('chat', {
      op: 'voice-file',
      name: stored.at(-1)!.AttachedFile,
    });
    const bytes = Buffer.from(joined.base64, 'base64');
    // AAC in ADTS at 44.1 kHz: the sync word, and sampling-frequency index 4.
    expect(bytes[0]).toBe(0xff);
    expect(bytes[1]! & 0xf6).toBe(0xf0);
    expect((bytes[2]! >> 2) & 0x0f).toBe(4);

    // The converter's files are kept for offline use after this first load.
    const kept = await page.evaluate(async () =>
      (await (await caches.open('voice-converter')).keys()).map((r) => new URL(r.url).pathname),
    );
    expect(kept).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/ffmpeg-core-.*\.wasm$/),
        expect.stringMatching(/ffmpeg-core-.*\.js$/),
      ]),
    );
  });
}
