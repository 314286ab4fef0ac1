/*
 * Checks that a text or photo is neither lost nor stored twice when its delivery is disturbed:
 * frames swallowed, statuses cut, uploads held or aborted, reloads, closed conversations. Each
 * test sets up one disturbance, sends through the page, and then compares the bubble's mark with
 * the requests made and the bodies stored at the back end. Socket and REST failures are scripted
 * through `backend.control`, while uploads are intercepted in the browser by `sendPhoto`, whose
 * counter also sees uploads that never reach the back end. Tests that depend on the wait for a
 * status install fake time before the chat opens and move it themselves. Most run in Arabic and
 * English; the closing ones use a single language.
 */
import type { Page, Route } from '@playwright/test';
import { expect, test, type Backend } from './fixtures';
import {
  choosePhoto,
  closeDialog,
  connections,
  dialog,
  followLink,
  leaveAndReturn,
  openChatFromProfile,
  openChatTakingAttachments,
  openChatWith,
  sealedKeys,
  type Lang,
} from './helpers';
import { Raster } from '../fake-backend/src/data/png';

const LONG = 2001; // 47 seeded messages over several days
const SHORT = 2003; // two seeded messages

/** The end of the notice that an attachment may have arrived already. */
const MAYBE_ARRIVED: Record<Lang, string> = {
  ar: 'لإرساله على أي حال',
  en: 'once more to send it anyway',
  fr: 'pour l’envoyer quand même',
};
/**
 * Typed over `Lang`, so a language added there fails to compile until it has its wording here.
 */
const SEND_AGAIN: Record<Lang, string> = { ar: 'إرسال مرة أخرى', en: 'Send again', fr: 'Renvoyer' };

const chat = (backend: Backend, body: Record<string, unknown>) => backend.control('chat', body);
const messages = (page: Page) => page.getByTestId('chat-message');
/**
 * Matches any bubble containing the text, ignoring case, so texts used in one conversation must
 * not contain one another.
 */
const bubble = (page: Page, text: string) => messages(page).filter({ hasText: text });
/**
 * Bodies in the order the back end returns them; tests compare the whole list, which catches a
 * duplicate, a loss and a wrong order at once.
 */
const stored = async (backend: Backend, partner: number) =>
  ((await chat(backend, { op: 'messages', partner })) as { MSGBody: string }[]).map((m) => m.MSGBody);

/**
 * Waits for exactly one bubble with the text, so it must be new to the conversation. It returns at
 * the echo, before any status is known.
 */
async function send(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat-input-text').fill(text);
  await expect(page.getByTestId('chat-send')).toHaveAttribute('data-action', 'send');
  await page.getByTestId('chat-send').click();
  await expect(bubble(page, text)).toHaveCount(1);
}

async function scrollUp(page: Page): Promise<void> {
  const box = (await page.getByTestId('chat-message-list').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, -3000);
}

/**
 * Anchored at the end, so it matches an upload address with nothing after the action's name.
 */
const UPLOADS = /\/Client_SendAttachmentFile$/;

/**
 * Sends a photo with `caption` (none when empty) in the open conversation, each of its uploads
 * handed to `onUpload` (which passes it on, holds it or cuts it); gives how many uploads came.
 */
async function sendPhoto(
  page: Page,
  caption: string,
  onUpload: (route: Route) => Promise<void> | void,
): Promise<() => number> {
  let hit = 0;
  // Set before the photo is chosen, so the first upload is caught. The route outlives a reload and
  // stays until `unroute`; a test that wants a later upload to pass has to remove it.
  await page.route(UPLOADS, async (route) => {
    // Counted before the handler runs, so uploads that are held or aborted count too.
    hit++;
    await onUpload(route);
  });
  await choosePhoto(page, {
    name: 'p.png',
    mimeType: 'image/png',
    buffer: new Raster(40, 40, [10, 90, 200]).toPng(),
  });
  if (caption) await page.getByTestId('chat-input-text').fill(caption);
  await page.getByTestId('chat-send').click();
  // A function rather than a number: callers read the count as it stands later, after a reload or
  // a second attempt.
  return () => hit;
}

for (const lang of ['ar', 'en'] as const) {
  test.describe(`in ${lang}`, () => {
    test('a text the back end refused survives a trip to the background and can be sent again', async ({
      page,
      backend,
    }) => {
      await openChatWith(page, backend, SHORT, lang);
      // Only one status is queued, so the text sent again later gets the back end's normal answer.
      await chat(backend, { op: 'next-status', statuses: [{ Status: 0 }] });
      const text = lang === 'ar' ? 'رسالة لم تصل' : 'not delivered';
      await send(page, text);
      await expect(bubble(page, text).getByTestId('chat-status')).toHaveAttribute('data-status', '0');

      // A 0 in the second place marks a request for the newest page; older pages carry 1. The
      // count going from 1 to 2 shows that the return reloaded the conversation.
      const firstPages = async () =>
        (await backend.frames('GetFirstMSGs')).filter((f) => f.payload?.[1] === 0).length;
      expect(await firstPages()).toBe(1);
      await leaveAndReturn(page);
      await expect.poll(firstPages, { timeout: 15_000 }).toBe(2);
      // The fresh page must be drawn before the next check, or the failed bubble might merely be
      // left from the old view.
      await expect(bubble(page, 'Hello!')).toBeVisible();
      await expect(bubble(page, text).getByTestId('chat-status')).toHaveAttribute('data-status', '0');

      await bubble(page, text).click({ button: 'right' });
      await expect(page.getByTestId('chat-option-send-again')).toContainText(SEND_AGAIN[lang]);
      await page.getByTestId('chat-option-send-again').click();
      await expect(bubble(page, text).getByTestId('chat-status')).toHaveAttribute('data-status', '2');
      const frames = (await backend.frames('SendChat')).map(
        (f) => f.payload as [number, string, string, number],
      );
      expect(frames.map((p) => p[1])).toEqual([text, text]);
      // The second frame repeats the seen id of the first, so both attempts stand for one message,
      // and the bubble keeps that id.
      expect(frames[1]![2]).toBe(frames[0]![2]);
      await expect(bubble(page, text)).toHaveAttribute('data-seen-id', frames[0]![2]);
      expect(await stored(backend, SHORT)).toEqual(['Hello!', 'أهلاً وسهلاً', text]);
    });

    test('a text whose frame a dead connection swallows goes over REST instead of staying pending', async ({
      page,
      backend,
    }) => {
      await page.clock.install();
      await openChatWith(page, backend, SHORT, lang);
      // The frame is recorded as swallowed but gets no further: no status comes back and nothing
      // is stored.
      await backend.control('ws-fault', { kind: 'swallow', event: 'SendChat', times: 1 });
      const text = lang === 'ar' ? 'هل وصلت؟' : 'did it arrive?';
      await send(page, text);
      // Time is moved only after the frame has left; otherwise the clock could run before the wait
      // for its status began.
      await expect
        .poll(async () =>
          (await backend.frames('SendChat')).map((f) => (f as { swallowed?: boolean }).swallowed),
        )
        .toEqual([true]);
      await expect(bubble(page, text).getByTestId('chat-status')).toHaveAttribute('data-status', '');
      // Long enough for that wait to end. The test that closes the chat narrows it down: nothing
      // goes by REST after 7 s, and the text goes by 9 s.
      await page.clock.runFor(9_000);
      await expect
        .poll(async () => (await backend.requests('SendChatMSG')).map((r) => r.fields.TBdy))
        .toEqual([text]);
      await expect(bubble(page, text).getByTestId('chat-status')).toHaveAttribute('data-status', '3');
      expect(await stored(backend, SHORT)).toEqual(['Hello!', 'أهلاً وسهلاً', text]);
    });

    test('a text whose frame arrived but whose status was cut is stored once and shown once, delivered', async ({
      page,
      backend,
    }) => {
      await page.clock.install();
      await openChatWith(page, backend, SHORT, lang);
      // Unlike a swallowed frame, this one is stored; only its status is lost. The page can't tell
      // the two cases apart until it asks.
      await chat(backend, { op: 'cut-status', event: 'SendChat' });
      const text = lang === 'ar' ? 'وصلت بلا إشعار' : 'arrived, status lost';
      await send(page, text);
      await expect.poll(async () => (await backend.frames('SendChat')).length).toBe(1);
      await expect(bubble(page, text).getByTestId('chat-status')).toHaveAttribute('data-status', '');
      // The wait ends: the first page is asked, and it holds the text.
      await page.clock.runFor(9_000);
      await expect(bubble(page, text).getByTestId('chat-status')).toHaveAttribute('data-status', '2');
      // Extra time for a late resend to show itself; there must be none, since the first page
      // already settled the matter.
      await page.clock.runFor(20_000);
      expect(await backend.requests('SendChatMSG')).toEqual([]);
      expect(await stored(backend, SHORT)).toEqual(['Hello!', 'أهلاً وسهلاً', text]);
      // Loads the page again, to check that the local bubble and the stored message are shown as
      // one.
      await leaveAndReturn(page);
      await expect(bubble(page, 'Hello!')).toBeVisible();
      await expect(bubble(page, text)).toHaveCount(1);
    });

    test('a failed text and one on its way survive a reload: the failed one offers "send again", the other ends delivered, each stored once', async ({
      page,
      backend,
    }) => {
      await openChatWith(page, backend, SHORT, lang);
      const [failed, pending] = lang === 'ar' ? ['رُفضت', 'في الطريق'] : ['refused', 'on its way'];
      // The refusal is used up by the first text and the swallowing, set after it, by the second,
      // so the order of these steps decides which text fails how.
      await chat(backend, { op: 'next-status', statuses: [{ Status: 0 }] });
      await send(page, failed);
      await expect(bubble(page, failed).getByTestId('chat-status')).toHaveAttribute('data-status', '0');
      await backend.control('ws-fault', { kind: 'swallow', event: 'SendChat', times: 1 });
      await send(page, pending);
      // The first frame got through and was answered with a refusal, so it has no `swallowed`
      // flag; the second has it.
      await expect
        .poll(async () =>
          (await backend.frames('SendChat')).map((f) => (f as { swallowed?: boolean }).swallowed),
        )
        .toEqual([undefined, true]);
      await page.reload();
      await expect(page.getByTestId('base-tab')).toBeVisible({ timeout: 15_000 });
      await followLink(page, `/Users/Profile/${SHORT}/x`);
      await openChatFromProfile(page);
      await expect(bubble(page, 'Hello!')).toBeVisible();
      await expect(bubble(page, failed).getByTestId('chat-status')).toHaveAttribute('data-status', '0');
      // Either route may finish the job after the reload: 2 is a text delivered over the channel
      // or found stored, 3 one that went by REST.
      await expect(bubble(page, pending).getByTestId('chat-status')).toHaveAttribute('data-status', /^[23]$/);
      await expect(bubble(page, pending)).toHaveCount(1);
      // The refused text is absent: a reload must not resend it without being asked.
      expect(await stored(backend, SHORT)).toEqual(['Hello!', 'أهلاً وسهلاً', pending]);
      await bubble(page, failed).click({ button: 'right' });
      await expect(page.getByTestId('chat-option-send-again')).toContainText(SEND_AGAIN[lang]);
      await page.getByTestId('chat-option-send-again').click();
      await expect(bubble(page, failed).getByTestId('chat-status')).toHaveAttribute('data-status', '2');
      // Sent again with its own date, it is stored in its place, once.
      expect((await stored(backend, SHORT)).sort()).toEqual(['Hello!', 'أهلاً وسهلاً', pending, failed].sort());
      await expect(bubble(page, pending)).toHaveCount(1);
    });

    test('a text deleted while its status is cut is deleted at the back end once its id is known, also after its conversation closed', async ({
      page,
      backend,
    }) => {
      await page.clock.install();
      await openChatWith(page, backend, SHORT, lang);
      // The text is stored but the page never hears of it, so at the time of the deletion it has
      // no id to delete by.
      await chat(backend, { op: 'cut-status', event: 'SendChat' });
      const text = lang === 'ar' ? 'خطأ مطبعي' : 'typo';
      await send(page, text);
      // Waits until the back end holds the text; deleting earlier would not prove that a stored
      // copy is removed.
      await expect.poll(() => stored(backend, SHORT)).toEqual(['Hello!', 'أهلاً وسهلاً', text]);
      await bubble(page, text).click({ button: 'right' });
      await page.getByTestId('chat-option-delete').click();
      await expect(bubble(page, text)).toHaveCount(0);
      // The conversation is closed before the wait ends, so the deletion has to be finished
      // without its screen.
      await page.getByTestId('chat-back').click();
      await expect(page.getByTestId('chat-screen')).toHaveCount(0);
      // When the wait ends, the stored message and its id are looked up and the delayed deletion
      // goes out.
      await page.clock.runFor(9_000);
      await expect.poll(() => stored(backend, SHORT)).toEqual(['Hello!', 'أهلاً وسهلاً']);
      expect(await backend.requests('Client_DeleteMSG')).toHaveLength(1);
      // A deleted text must not be resent when its status stays away.
      expect(await backend.requests('SendChatMSG')).toEqual([]);
    });

    for (const reached of [true, false]) {
      test(`an attachment whose upload a reload cut off is checked first: ${reached ? 'held, it shows delivered' : 'not held, it offers "send again"'}`, async ({
        page,
        backend,
      }) => {
        const row = await openChatTakingAttachments(page, backend, lang);
        // The row's test id ends with the partner's id: `message-row-2003` would give 2003.
        const partner = Number(row.slice('message-row-'.length));
        const caption = lang === 'ar' ? 'صورة قطعها التحميل' : 'cut off by a reload';
        // The upload never answers; it reaches the back end or not. When it leaves, the attachment
        // and its file are sealed in the store already.
        let sealedAtUpload: string[] | undefined;
        const hits = await sendPhoto(page, caption, async (route) => {
          sealedAtUpload = await sealedKeys(page, 'chatUnsentFile.');
          // `fetch` passes the upload to the back end but does not answer the page, so the page
          // sees it as unfinished in both cases.
          if (reached) await route.fetch();
        });
        await expect.poll(hits).toBe(1);
        // Exactly one file was already kept at the moment the upload left; without it the reload
        // would lose the photo.
        await expect.poll(() => sealedAtUpload).toHaveLength(1);
        // Storage has to be finished before the reload; otherwise the check afterwards could miss
        // the message and show it as failed.
        if (reached) await expect.poll(async () => (await stored(backend, partner)).at(-1)).toBe(caption);
        // Reloaded as soon as the upload is under way. The route stays: taken away, it would let
        // the held upload through.
        await page.reload();
        await expect(page.getByTestId('base-tab')).toBeVisible({ timeout: 15_000 });
        await page.locator('nav [data-tab="messages"]').click();
        await page.getByTestId(row).click();
        await expect(page.getByTestId('chat-screen')).toBeVisible();
        await expect(bubble(page, caption).getByTestId('chat-status')).toHaveAttribute(
          'data-status',
          reached ? '2' : '0',
        );
        await expect(bubble(page, caption)).toHaveCount(1);
        await bubble(page, caption).click({ button: 'right' });
        // The option belongs to failed messages, so it is missing where the check found the photo
        // delivered.
        await expect(page.getByTestId('chat-option-send-again')).toHaveCount(reached ? 0 : 1);
        expect(await backend.requests('Client_SendAttachmentFile')).toHaveLength(reached ? 1 : 0);
        // The route still counts after the reload, so 1 means that nothing was uploaded again by
        // itself, even where the photo is not held.
        expect(hits()).toBe(1);
      });
    }

    test('an attachment stored whose upload answer was cut is not uploaded again by "send again": the first page holds it', async ({
      page,
      backend,
    }) => {
      const row = await openChatTakingAttachments(page, backend, lang);
      const partner = Number(row.slice('message-row-'.length));
      const caption = lang === 'ar' ? 'صورة فقد جوابها' : 'its answer was lost';
      // The upload reaches the back end, but its answer is lost on the way back.
      const hits = await sendPhoto(page, caption, async (route) => {
        // Passing the upload on first and aborting afterwards stores the photo while the page sees
        // a broken connection.
        await route.fetch();
        await route.abort('connectionreset');
      });
      await expect.poll(async () => (await stored(backend, partner)).at(-1)).toBe(caption);
      await expect(bubble(page, caption).getByTestId('chat-status')).toHaveAttribute('data-status', '0');
      await expect(dialog(page)).toBeVisible();
      await closeDialog(page);
      await bubble(page, caption).click({ button: 'right' });
      await page.getByTestId('chat-option-send-again').click();
      // Sending again looks at the first page before uploading; the caption found there marks the
      // bubble delivered, and the counter stays at 1.
      await expect(bubble(page, caption).getByTestId('chat-status')).toHaveAttribute('data-status', '2');
      await expect(bubble(page, caption)).toHaveCount(1);
      expect((await stored(backend, partner)).filter((b) => b === caption)).toHaveLength(1);
      expect(hits()).toBe(1);
    });

    test('an attachment without a caption whose upload answer was cut is not uploaded again unasked: "send again" says it may have arrived, and a second one sends it', async ({
      page,
      backend,
    }) => {
      const row = await openChatTakingAttachments(page, backend, lang);
      const partner = Number(row.slice('message-row-'.length));
      // Without a caption there is no text to look for, so this test counts stored messages from
      // the state before the upload.
      const before = (await stored(backend, partner)).length;
      // The first upload reaches the back end, but its answer is lost on the way back.
      const hits = await sendPhoto(page, '', async (route) => {
        await route.fetch();
        await route.abort('connectionreset');
      });
      await expect.poll(async () => (await stored(backend, partner)).length).toBe(before + 1);
      // The bubble is found by its failed mark, as it has no text. The locator therefore matches
      // nothing once the status changes, which the end of the test relies on.
      const failed = messages(page).filter({
        has: page.locator('[data-testid="chat-status"][data-status="0"]'),
      });
      await expect(failed).toHaveCount(1);
      await expect(dialog(page)).toBeVisible();
      await closeDialog(page);
      await failed.click({ button: 'right' });
      await page.getByTestId('chat-option-send-again').click();
      // The first page holds a copy without a caption of about its time: it may be this one.
      await expect(page.getByTestId('snack-message')).toContainText(MAYBE_ARRIVED[lang]);
      await expect(failed).toHaveCount(1);
      expect(hits()).toBe(1);
      // The first request to send again only warned: the one copy from the cut upload is all that
      // was added.
      expect(await stored(backend, partner)).toHaveLength(before + 1);

      // Told, the member sends it all the same.
      await page.unroute(UPLOADS);
      await failed.click({ button: 'right' });
      await page.getByTestId('chat-option-send-again').click();
      await expect(failed).toHaveCount(0);
      // Two copies are right here: the one whose answer was lost and the one the member chose to
      // send after the warning.
      await expect.poll(async () => (await stored(backend, partner)).length).toBe(before + 2);
    });

    test("a read notice of another chat leaves this one's marks; the partner's own, after he wrote, turns them read", async ({
      page,
      backend,
    }) => {
      await openChatWith(page, backend, SHORT, lang);
      const text = lang === 'ar' ? 'هل قرأت؟' : 'did you read it?';
      await send(page, text);
      await expect(bubble(page, text).getByTestId('chat-status')).toHaveAttribute('data-status', '2');
      // Sent for a conversation other than the open one; a page that ignored the partner's id
      // would turn the mark to read.
      await chat(backend, { op: 'read', partner: LONG });
      // The partner's reply comes after that notice on the same connection: once it shows, the notice was heard.
      const reply = lang === 'ar' ? 'لحظة' : 'one moment';
      await chat(backend, { op: 'reply', partner: SHORT, text: reply });
      await expect(bubble(page, reply)).toHaveCount(1);
      await expect(bubble(page, text).getByTestId('chat-status')).toHaveAttribute('data-status', '2');
      // He wrote before he read: his read notice still marks the text read.
      await chat(backend, { op: 'read', partner: SHORT });
      await expect(bubble(page, text).getByTestId('chat-status')).toHaveAttribute('data-status', '1');
    });

    test('a first page of three messages still leads to the oldest message', async ({ page, backend }) => {
      // Set before the chat opens, so the first page already has three messages.
      await chat(backend, { op: 'page-size', size: 3 });
      await openChatWith(page, backend, LONG, lang);
      const pages = async () => (await backend.frames('GetFirstMSGs')).map((f) => f.payload);
      // Shorter than the view: older pages are asked for without a scroll.
      await expect.poll(pages).toEqual(expect.arrayContaining([[LONG, 1, 3]]));
      await expect(async () => {
        await scrollUp(page);
        // The last request carries null once the oldest message is loaded. How many pages come
        // before it depends on the view, so only the end is checked.
        expect((await pages()).at(-1)).toEqual([LONG, 1, null]);
      }).toPass({ timeout: 30_000 });
      await expect(bubble(page, '(1)').first()).toBeVisible();
      expect(await messages(page).count()).toBeGreaterThan(3);
    });

    test('two texts sent while the channel is down reach the back end in the order typed', async ({
      page,
      backend,
    }) => {
      await openChatWith(page, backend, SHORT, lang);
      // Reconnecting is refused before the open connections are closed, leaving no gap in which
      // the channel could come back.
      await backend.control('ws-fault', { kind: 'refuse', times: 50 });
      await backend.control('ws-fault', { kind: 'close-all' });
      await expect.poll(async () => (await connections(backend)).open.length).toBe(0);
      // The first answer is slow: a second request sent beside it would be stored first.
      await backend.control('fault', { action: 'SendChatMSG', kind: 'stall', stallMs: 1500, times: 1 });
      const [one, two] = lang === 'ar' ? ['الأولى', 'الثانية'] : ['first', 'second'];
      await send(page, one);
      await send(page, two);
      // Both must be marked before the order is read; the longer timeout leaves room for the
      // stalled first answer.
      for (const t of [one, two])
        await expect(bubble(page, t).getByTestId('chat-status')).toHaveAttribute('data-status', '3', {
          timeout: 10_000,
        });
      expect((await backend.requests('SendChatMSG')).map((r) => r.fields.TBdy)).toEqual([one, two]);
      expect(await stored(backend, SHORT)).toEqual(['Hello!', 'أهلاً وسهلاً', one, two]);
    });
  });
}

// Two endings of one course: REST takes the late text, or it answers with an error and the member
// has to send it again.
for (const answer of ['taken', 'refused'] as const) {
  test(`a text closed in while it waits for its status goes over REST once when its wait is up; reopened, the conversation shows it (REST ${answer})`, async ({
    page,
    backend,
  }) => {
    await page.clock.install();
    await openChatWith(page, backend, SHORT, 'en');
    await backend.control('ws-fault', { kind: 'swallow', event: 'SendChat', times: 1 });
    // Affects one REST request only, so a second automatic one would succeed and show up in the
    // list of bodies.
    if (answer === 'refused')
      await backend.control('fault', { action: 'SendChatMSG', kind: 'status', status: 500, times: 1 });
    const restBodies = async () => (await backend.requests('SendChatMSG')).map((r) => r.fields.TBdy);
    const text = 'sent, then closed';
    await send(page, text);
    await expect
      .poll(async () =>
        (await backend.frames('SendChat')).map((f) => (f as { swallowed?: boolean }).swallowed),
      )
      .toEqual([true]);
    await page.clock.runFor(3_000);
    await page.getByTestId('chat-back').click();
    await expect(page.getByTestId('chat-screen')).toHaveCount(0);
    // 3 s before closing and 4 s after make 7 s, and nothing has gone by REST yet.
    await page.clock.runFor(4_000);
    expect(await restBodies()).toEqual([]);
    // This makes 9 s since the send but only 6 s since closing. As 7 s were too short above, the
    // wait must count from the send and not start anew on closing.
    await page.clock.runFor(2_000);
    await expect.poll(restBodies).toEqual([text]);
    if (answer === 'refused') {
      await expect(dialog(page)).toBeVisible();
      await closeDialog(page);
      // With the conversation closed there is no bubble to show the failure, so a notice tells the
      // member where to send it again.
      await expect(page.getByTestId('snack-message')).toContainText('Open the conversation to send it again');
    }

    await openChatFromProfile(page);
    await expect(bubble(page, 'Hello!')).toBeVisible();
    await expect(bubble(page, text)).toHaveCount(1);
    if (answer === 'refused') {
      await expect(bubble(page, text).getByTestId('chat-status')).toHaveAttribute('data-status', '0');
      await bubble(page, text).click({ button: 'right' });
      await page.getByTestId('chat-option-send-again').click();
      // The swallowing was used up by the first frame, so this attempt is delivered over the
      // channel.
      await expect(bubble(page, text).getByTestId('chat-status')).toHaveAttribute('data-status', '2');
    }
    expect(await stored(backend, SHORT)).toEqual(['Hello!', 'أهلاً وسهلاً', text]);
    // One more full wait, to show that the reopened conversation does not start a second REST
    // send.
    await page.clock.runFor(9_000);
    expect(await restBodies()).toEqual([text]);
  });
}

test('an attachment whose upload fails after its conversation closed is kept: the member is told, and reopened, the conversation shows it failed and uploads it again', async ({
  page,
  backend,
}) => {
  const row = await openChatTakingAttachments(page, backend);
  const caption = 'closed on its upload';
  // The first upload is held until the conversation has closed.
  const held: Route[] = [];
  // `void` drops the number `push` returns, which the handler's type does not allow.
  await sendPhoto(page, caption, (route) => void held.push(route));
  await expect.poll(() => held.length).toBe(1);
  await expect(bubble(page, caption).getByTestId('chat-status')).toHaveAttribute('data-status', '');
  // Closed only after the upload is under way; the failure then comes when no chat screen is there
  // to receive it.
  await page.getByTestId('chat-back').click();
  await expect(page.getByTestId('chat-screen')).toHaveCount(0);
  await held[0]!.fulfill({ status: 500, body: 'fault 500' });
  // Removed after the held upload was answered, so the next one goes to the back end instead of
  // being held too.
  await page.unroute(UPLOADS);
  await expect(dialog(page)).toBeVisible();
  await closeDialog(page);
  // The notice is the member's only sign outside the conversation that the photo is still to be
  // sent.
  await expect(page.getByTestId('snack-message')).toContainText('An attachment could not be sent');

  await page.getByTestId(row).click();
  await expect(page.getByTestId('chat-screen')).toBeVisible();
  await expect(bubble(page, caption)).toHaveCount(1);
  // The photo and its caption were kept although the screen was gone; sending again needs both.
  await expect(bubble(page, caption).getByTestId('chat-status')).toHaveAttribute('data-status', '0');
  await bubble(page, caption).click({ button: 'right' });
  await page.getByTestId('chat-option-send-again').click();
  await expect(bubble(page, caption).getByTestId('chat-status')).toHaveAttribute('data-status', '2');
  // A single entry: the first upload was answered in the browser and never reached the back end,
  // so this one is the retry, with its caption intact.
  expect((await backend.requests('Client_SendAttachmentFile')).map((r) => r.fields.TBdy)).toEqual([caption]);
  expect((await stored(backend, Number(row.slice('message-row-'.length)))).at(-1)).toBe(caption);
});
