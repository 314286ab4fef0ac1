/*
 * Runs the photo, profile question and profile actions through one HTTP test server, so form
 * encoding, sign-in and the handlers are tested together. A new session token is made before each
 * test, and both senders read it when they are called. Ordinary requests go through the server's
 * own helper, while uploads are sent as a multipart body built by hand. Most checks read a change
 * back through a second action, the member record or a control endpoint, so the order of calls
 * inside a test matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memberById, SPECIAL } from '../data/members';
import { sessions } from '../sessions';
import { records } from '../records';
import { actionTestServer, clientForm } from '../test_server';
import photos from './photos';
import profileQuestions from './profile_questions';
import profiles from './profiles';
import { config } from '../config';

const server = actionTestServer(photos, profileQuestions, profiles);
let token = '';
beforeEach(() => {
  token = sessions.createSession(SPECIAL.sara).token;
});
/**
 * The fields are spread after TokenUser, so a test that passes its own TokenUser overrides the
 * session's token.
 */
const post = (action: string, fields: Record<string, unknown> = {}) =>
  server.post(action, { TokenUser: token, ...fields });
/** Posts the client's form with a picture in "IMGFile" (written out by hand: the test environment's FormData cannot carry a file to Node's fetch). */
const upload = async (
  action: string,
  fields: Record<string, unknown>,
  data: Uint8Array,
  type = 'image/jpeg',
): Promise<any> => {
  const b = 'own-content-boundary';
  const parts: Buffer[] = [];
  // Parts keep the order of the form entries. That order has meaning for the question answers,
  // where an AI mark must come right after its answer.
  for (const [name, value] of clientForm({ TokenUser: token, ...fields }).entries()) {
    parts.push(
      Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${String(value)}\r\n`),
    );
  }
  parts.push(
    Buffer.from(
      `--${b}\r\nContent-Disposition: form-data; name="IMGFile"; filename="p.jpg"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
  );
  // The picture stays a separate Buffer because turning it into a string could change bytes such
  // as 0xff. The two dashes after the last boundary close the body.
  parts.push(Buffer.from(data), Buffer.from(`\r\n--${b}--\r\n`));
  const res = await fetch(`${server.base}/API/${action}`, {
    method: 'POST',
    headers: { 'content-type': `multipart/form-data; boundary=${b}` },
    body: Buffer.concat(parts),
  });
  return res.json();
};
/**
 * The first two bytes are what takeUpload tests for a JPEG. The picture is not decoded there, so
 * the remaining bytes can be arbitrary.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
/**
 * Keys such as "Answers[4]" are not integer keys, so the object keeps them in the order of ids,
 * and the form is built in that order.
 */
const answersOf = (ids: number[], text = (id: number) => `my answer to question ${id}`) =>
  Object.fromEntries(ids.map((id) => [`Answers[${id}]`, text(id)]));

describe('profile questions', () => {
  it('loads the catalogue with the reminder due, and saves answers that then wait for review', async () => {
    const got = await post('Client_ProfileQuestionsGet');
    expect(got.MSGs).toMatchObject({ Status: 1, Min: 3, Max: 8, ShowAlert: 1, MyAnswers: [] });
    expect(got.MSGs.Questions.length).toBeGreaterThan(8);
    // The answers are spread in two groups so that "AIUsed[4]" lands directly behind "Answers[4]"
    // and before "Answers[7]".
    const saved = await post('Client_ProfileQuestionsSave', {
      ...answersOf([1, 4]),
      'AIUsed[4]': 1,
      ...answersOf([7]),
    });
    expect(saved.Status).toBe(1);
    const after = (await post('Client_ProfileQuestionsGet')).MSGs;
    expect(after.MyAnswers).toEqual([
      { QuestionID: 1, Answer: 'my answer to question 1', Status: 0, AIUsed: 0 },
      { QuestionID: 4, Answer: 'my answer to question 4', Status: 0, AIUsed: 1 },
      { QuestionID: 7, Answer: 'my answer to question 7', Status: 0, AIUsed: 0 },
    ]);
    // Nothing dismissed the reminder in this test, so its change from 1 to 0 comes from saving the
    // answers.
    expect(after.ShowAlert).toBe(0);
  });

  // Each row breaks exactly one of three answers and gives the id expected back. The phone number
  // has ten digits in a row, where six are enough for a refusal.
  it.each([
    [
      'contact details',
      (id: number) => (id === 4 ? 'call me on 0501234567 please' : `my answer to question ${id}`),
      '4',
    ],
    ['too short an answer', (id: number) => (id === 7 ? 'short' : `my answer to question ${id}`), '7'],
  ])('refuses %s naming the question', async (_name, text, qid) => {
    const r = await post('Client_ProfileQuestionsSave', answersOf([1, 4, 7], text));
    expect(r).toMatchObject({ Status: 2, MSGs: { QuestionID: qid } });
    expect(r.MSGs.Print).not.toBe('');
  });

  it('an AI mark that does not follow its answer departs from the wire', async () => {
    // The mark is sent before any answer, when the last answer id seen is still 0, so 4 does not
    // match and a problem is recorded.
    await post('Client_ProfileQuestionsSave', { 'AIUsed[4]': 1, ...answersOf([1, 4, 7]) });
    expect(
      records
        .takeViolations()
        .map((v) => v.problems ?? v)
        .join(' '),
    ).toContain('AIUsed[4]');
  });

  it('drafts five times a day, and the reminder stays closed once dismissed', async () => {
    // Left is the number remaining after the call, so five drafts report 4, 3, 2, 1 and 0. The
    // sixth request below is then refused.
    for (let left = 4; left >= 0; left--) {
      expect((await post('Client_ProfileQuestionsAIDraft', { QuestionID: 4, Draft: '' })).MSGs.Left).toBe(
        left,
      );
    }
    expect(await post('Client_ProfileQuestionsAIDraft', { QuestionID: 4, Draft: 'x' })).toMatchObject({
      Status: 2,
    });
    await post('Client_ProfileQuestionsDismissAlert');
    expect((await post('Client_ProfileQuestionsGet')).MSGs.ShowAlert).toBe(0);
  });

  it('a profile carries approved answers only, translated for the viewer', async () => {
    const other = await post('Profile', { UserID: '2001', GroupIDs: '' });
    const list = other.MSGs.U_2001.ProfileAnswers;
    expect(list).toHaveLength(5);
    expect(list[1]).toMatchObject({
      Answer: 'Honesty and kindness above all.',
      Translated: 1,
      AnswerOriginal: 'الصدق والرحمة قبل كل شيء.',
    });
    // Fresh answers have status 0, so even the member's own profile shows none of them until they
    // are approved.
    await post('Client_ProfileQuestionsSave', answersOf([1, 4, 7]));
    const own = await post('Profile', { UserID: String(SPECIAL.sara), GroupIDs: '' });
    expect(own.MSGs[`U_${SPECIAL.sara}`].ProfileAnswers).toEqual([]);
  });
});

describe('photos', () => {
  it('uploads a main photo and album photos, serves them back and reports what arrived', async () => {
    const main = await upload('Client_UPIMGProfile', { HideIMG: '0', AddPhoto: '1' }, JPEG);
    expect(main.Status).toBe(1);
    expect(main.MSGs.NewProfileImage).toMatch(/^\/Public\/Uploads\/1001_\d+\.jpg$/);
    expect(memberById(SPECIAL.sara)!.profileImage).toBe(main.MSGs.NewProfileImage);
    const served = await fetch(`${server.base}${main.MSGs.NewProfileImage}`);
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    await upload('Client_ViewAlbum', { HideIMG: '2', AddPhoto: '1' }, JPEG);
    // Without AddPhoto the same action only lists the photos, so this reads the state and uploads
    // nothing.
    const loaded = (await post('Client_UPIMGProfile')).MSGs;
    expect(loaded.Row).toHaveLength(1);
    expect(loaded.Row[0].IMGFileNameHidden).toContain('/Blur/');
    const log = (
      (await (
        await fetch(`${server.base}/__photos/uploads`, { headers: { 'x-fake-backend': config.token } })
      ).json()) as { uploads: { jpeg: boolean; hideIMG: string }[] }
    ).uploads;
    // The log keeps the order of arrival: the visible main photo first, then the album photo sent
    // as hidden.
    expect(log.map((u) => [u.jpeg, u.hideIMG])).toEqual([
      [true, '0'],
      [true, '2'],
    ]);
  });

  it('refuses what is not a picture, a missing album photo and an unknown avatar', async () => {
    const before = memberById(SPECIAL.sara)!.profileImage;
    // Bytes 1, 2, 3 match neither signature. The declared text type is not what causes the
    // refusal, since only the content is inspected.
    expect(
      await upload(
        'Client_UPIMGProfile',
        { HideIMG: '0', AddPhoto: '1' },
        new Uint8Array([1, 2, 3]),
        'text/plain',
      ),
    ).toMatchObject({ Status: 2 });
    expect(memberById(SPECIAL.sara)!.profileImage).toBe(before);
    expect(await post('Client_IMGAlbumDel', { ID: 999 })).toMatchObject({ Status: 2 });
    // The avatars offered run from 11 to 16, so 1 is refused and 12 is taken.
    expect(await post('Client_AvatarChange', { id: 1 })).toMatchObject({ Status: 2 });
    expect(await post('Client_AvatarChange', { id: 12 })).toMatchObject({ Status: 1, MSGs: { Done: 1 } });
    expect((await post('Client_UPIMGProfile')).MSGs.ProfileIMGRow.AvatarReferenceIDProfileIMG).toBe(12);
  });

  it('hides and shows the main photo, then deletes it', async () => {
    const hidden = await post('Client_IMGProfileVisibilityToggle');
    expect(hidden.MSGs.NewProfileImageHidden).toContain('/Blur/');
    const shown = await post('Client_IMGProfileVisibilityToggle');
    expect(shown.MSGs.NewProfileImageHidden).toBe('');
    expect((await post('Client_IMGProfileDel')).Status).toBe(1);
    expect((await post('Client_UPIMGProfile')).MSGs.ProfileIMGRow.ProfileImage).toBe('');
    // With the main photo deleted there is nothing left to hide, so the toggle refuses instead of
    // flipping the flag.
    expect(await post('Client_IMGProfileVisibilityToggle')).toMatchObject({ Status: 2 });
  });
});
