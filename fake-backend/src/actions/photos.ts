/**
 * The member's own photos: the main photo with its hidden variant, the album
 * and the avatars offered. Uploads are kept in memory and served back under
 * /Public/Uploads/. Refusals: an upload that is not a JPEG or PNG picture or
 * is larger than 5 MB, deleting an album photo that is not there, hiding a
 * main photo that does not exist, an unknown avatar; any answer can also be
 * replaced through the control endpoint's "answer" fault.
 *
 *   GET /__photos/uploads                 what was uploaded (action, type, size, HideIMG)
 *   GET /__photos/clear?member=1001       the member loses his main photo and album
 *
 * (loopback only).
 */
import {
  RawReply,
  fail,
  ok,
  stateGate,
  tokenError,
  withMemberBlock,
  type ActionContext,
  type Answer,
  type Registry,
} from '../registry';
import type { ActionWireRule } from '../wire_check';
import { asText, type Fields } from '../form';
import { isLoopback } from '../http_util';
import { memberById, type Member } from '../data/members';
import { portraitPng } from '../data/pictures';

type Lang = 'ar' | 'en' | 'fr';
/**
 * This is 5,242,880 bytes. A file of exactly this size still passes, because only a larger one is
 * refused.
 */
const MAX_BYTES = 5 * 1024 * 1024;
export const AVATAR_IDS = [11, 12, 13, 14, 15, 16];

/**
 * The path is that of the visible picture, even for a hidden photo. The blurred path is derived
 * from it when an answer is built.
 */
interface AlbumPhoto {
  id: number;
  path: string;
  hidden: boolean;
  review: 0 | 1;
}
/**
 * Holds only what the Member record does not: the main photo's path and its hidden flag live on
 * the member, so code that clears a main photo has to touch both places.
 */
interface PhotoState {
  album: AlbumPhoto[];
  mainReview: 0 | 1;
  avatarId: number;
}
interface Upload {
  action: string;
  mimeType: string;
  size: number;
  jpeg: boolean;
  hideIMG: string;
  path: string;
}

const states = new Map<number, PhotoState>();
/**
 * Keyed by the full request path, which the download route looks up as it stands.
 */
const files = new Map<string, { data: Buffer; mimeType: string }>();
const uploads: Upload[] = [];
/**
 * Shared by file names and album ids. After a reset, a first album upload by member 1001 is stored
 * as 1001_501.jpg and its album entry gets id 502.
 */
let nextId = 500;

/**
 * Creates the state on first use and returns the stored object itself, so callers change it in
 * place and need not write it back.
 */
function stateOf(me: Member): PhotoState {
  let s = states.get(me.id);
  if (!s) {
    s = { album: [], mainReview: 0, avatarId: 0 };
    states.set(me.id, s);
  }
  return s;
}

function t(lang: Lang, ar: string, en: string, fr: string): string {
  return lang === 'ar' ? ar : lang === 'fr' ? fr : en;
}

/** The path of a photo's hidden (blurred) variant. */
function blurOf(path: string): string {
  // Only the last path segment is kept: /Public/Uploads/1001_501.jpg becomes
  // /Public/Uploads/Blur/1001_501.jpg.
  return `/Public/Uploads/Blur/${path.split('/').pop()!}`;
}

/**
 * Shared by the main photo and album actions, so both show the same rows. An empty main photo
 * gives an empty hidden path whatever the flag says.
 */
function photosAnswer(me: Member): Record<string, unknown> {
  const s = stateOf(me);
  const main = me.profileImage;
  return {
    ProfileIMGRow: {
      ProfileImage: main,
      ProfileImageHidden: main && me.profileImageHidden === '1' ? blurOf(main) : '',
      ReviewProfileIMG: s.mainReview,
      AvatarReferenceIDProfileIMG: s.avatarId,
    },
    AvatarAllowForProfileIMG: 1,
    AvatarRows: AVATAR_IDS.map((id) => ({ id, ImgUrl: `/Public/Avatars/${id}.svg` })),
    Row: s.album.map((p) => ({
      id: p.id,
      IMG: p.path,
      WaitReview: p.review,
      IMGFileNameHidden: p.hidden ? blurOf(p.path) : '',
    })),
  };
}

/** Stores the uploaded picture, or gives the refusal. */
function takeUpload(
  ctx: ActionContext,
  me: Member,
  lang: Lang,
  f: Fields,
): { path: string } | { refusal: Answer } {
  const file = ctx.files.find((x) => x.field === 'IMGFile');
  if (!file)
    return {
      refusal: fail(t(lang, 'لم تصل الصورة.', 'The photo did not arrive.', "La photo n'est pas arrivée.")),
    };
  // The kind of picture is decided by its leading bytes, not by the file name or the declared
  // type. A PNG carries the letters "PNG" in bytes 1 to 3, and latin1 maps each byte to one
  // character.
  const jpeg = file.data.length > 2 && file.data[0] === 0xff && file.data[1] === 0xd8;
  const png = file.data.length > 4 && file.data.subarray(1, 4).toString('latin1') === 'PNG';
  const ext = jpeg ? 'jpg' : 'png';
  const path = `/Public/Uploads/${me.id}_${++nextId}.${ext}`;
  // Logged before the check below, so a refused upload also appears in /__photos/uploads with its
  // size and declared type.
  uploads.push({
    action: ctx.action,
    mimeType: file.mimeType,
    size: file.data.length,
    jpeg,
    hideIMG: asText(f.HideIMG),
    path,
  });
  if ((!jpeg && !png) || file.data.length > MAX_BYTES) {
    return {
      refusal: fail(
        t(
          lang,
          'الصورة غير مقبولة.',
          'This photo cannot be accepted.',
          'Cette photo ne peut pas être acceptée.',
        ),
      ),
    };
  }
  files.set(path, { data: file.data, mimeType: jpeg ? 'image/jpeg' : 'image/png' });
  // The blurred path needs its own entry, because the download route finds uploads by exact path
  // and would otherwise answer 404 for a hidden photo.
  files.set(blurOf(path), { data: file.data, mimeType: jpeg ? 'image/jpeg' : 'image/png' });
  return { path };
}

/**
 * The wire rule for both upload actions. A request without AddPhoto is a plain listing and is only
 * faulted if it carries a picture; with AddPhoto, the flag, HideIMG and the file part are all
 * checked, and every problem found is reported together.
 */
const UPLOAD: ActionWireRule = {
  check: (req) => {
    const problems: string[] = [];
    const file = req.parts.some((p) => p.name === 'IMGFile' && p.file);
    if (req.fields.AddPhoto === undefined) {
      if (file) problems.push('a photo without "AddPhoto"');
      return problems;
    }
    if (req.fields.AddPhoto !== '1') problems.push('"AddPhoto" is not 1');
    if (req.fields.HideIMG !== '0' && req.fields.HideIMG !== '2')
      problems.push('"HideIMG" is neither 0 nor 2');
    if (!file) problems.push('no "IMGFile" part');
    return problems;
  },
};

export default function register(r: Registry): void {
  // Registers an action whose handler runs only for a signed-in member whom stateGate lets
  // through, so handlers can rely on me. Every answer except the token error is wrapped in the
  // member block.
  const memberAction = (
    name: string,
    handler: (f: Fields, ctx: ActionContext, me: Member, lang: Lang) => Answer,
    wire?: ActionWireRule,
  ) =>
    r.action(
      name,
      (f, ctx) => {
        const me = ctx.member;
        // Any language other than Arabic or French falls back to English, which keeps the handlers
        // to three texts.
        const lang: Lang = ctx.lang === 'ar' || ctx.lang === 'fr' ? ctx.lang : 'en';
        if (!me)
          return tokenError(
            t(lang, 'يرجى تسجيل الدخول من جديد.', 'Please sign in again.', 'Veuillez vous reconnecter.'),
          );
        const gate = stateGate(me);
        if (gate) return withMemberBlock(me, gate);
        return withMemberBlock(me, handler(f, ctx, me, lang));
      },
      wire,
    );

  const uploaded = (lang: Lang) =>
    t(
      lang,
      'تم رفع الصورة وستظهر بعد المراجعة.',
      'The photo was uploaded and will show after review.',
      'La photo a été envoyée et apparaîtra après vérification.',
    );

  memberAction(
    'Client_UPIMGProfile',
    (f, ctx, me, lang) => {
      if (asText(f.AddPhoto) !== '1') return ok(photosAnswer(me));
      const up = takeUpload(ctx, me, lang, f);
      // Returning here leaves the member's current main photo untouched, since nothing on the
      // member has been changed yet.
      if ('refusal' in up) return up.refusal;
      me.profileImage = up.path;
      // The form and the member record use different codes: HideIMG "2" is stored as "1" for
      // hidden, and anything else as "0".
      me.profileImageHidden = asText(f.HideIMG) === '2' ? '1' : '0';
      stateOf(me).mainReview = 0;
      // An uploaded photo replaces a chosen avatar. 0 stands for no avatar, as it is not among the
      // ids offered.
      stateOf(me).avatarId = 0;
      return ok({
        ...photosAnswer(me),
        NewProfileImage: up.path,
        NewProfileImageHidden: me.profileImageHidden === '1' ? blurOf(up.path) : '',
        Result: uploaded(lang),
      });
    },
    UPLOAD,
  );

  memberAction(
    'Client_ViewAlbum',
    (f, ctx, me, lang) => {
      if (asText(f.AddPhoto) !== '1') return ok({ Row: photosAnswer(me).Row });
      const up = takeUpload(ctx, me, lang, f);
      if ('refusal' in up) return up.refusal;
      // The file name already used one number, so the album id takes the next one. It is this id,
      // not the number in the path, that Client_IMGAlbumDel expects.
      stateOf(me).album.push({ id: ++nextId, path: up.path, hidden: asText(f.HideIMG) === '2', review: 0 });
      return ok({ Result: uploaded(lang) });
    },
    UPLOAD,
  );

  memberAction(
    'Client_IMGAlbumDel',
    (f, _ctx, me, lang) => {
      // Text that is not a number becomes NaN, which equals no id, so it ends in the same refusal
      // as an unknown photo.
      const id = Number(asText(f.ID));
      const s = stateOf(me);
      if (!s.album.some((p) => p.id === id))
        return fail(t(lang, 'الصورة غير موجودة.', 'There is no such photo.', "Cette photo n'existe pas."));
      s.album = s.album.filter((p) => p.id !== id);
      return ok({ Result: t(lang, 'تم الحذف.', 'Deleted.', 'Supprimée.') });
    },
    {
      fields: ['ID'],
      check: (req) => (/^\d+$/.test(String(req.fields.ID)) ? [] : ['"ID" is not an integer']),
    },
  );

  memberAction('Client_IMGProfileDel', (_f, _ctx, me, lang) => {
    if (!me.profileImage)
      return fail(
        t(lang, 'لا توجد صورة.', 'You have no main photo.', "Vous n'avez pas de photo principale."),
      );
    me.profileImage = '';
    // The flag is reset with the path, so no hidden state is left behind for a photo that is gone.
    me.profileImageHidden = '0';
    return ok({ Result: t(lang, 'تم الحذف.', 'Deleted.', 'Supprimée.') });
  });

  memberAction('Client_IMGProfileVisibilityToggle', (_f, _ctx, me, lang) => {
    if (!me.profileImage)
      return fail(
        t(lang, 'لا توجد صورة.', 'You have no main photo.', "Vous n'avez pas de photo principale."),
      );
    // Only "1" counts as hidden, so any other value is treated as visible and the first toggle
    // hides the photo.
    me.profileImageHidden = me.profileImageHidden === '1' ? '0' : '1';
    const hidden = me.profileImageHidden === '1';
    return ok({
      NewProfileImageHidden: hidden ? blurOf(me.profileImage) : '',
      Done: hidden
        ? t(
            lang,
            'صورتك مخفية الآن عن الأعضاء.',
            'Your photo is now hidden from other members.',
            'Votre photo est maintenant masquée aux autres membres.',
          )
        : t(
            lang,
            'صورتك ظاهرة الآن للأعضاء.',
            'Your photo is now visible to other members.',
            'Votre photo est maintenant visible des autres membres.',
          ),
    });
  });

  memberAction(
    'Client_AvatarChange',
    (f, _ctx, me, lang) => {
      const id = Number(asText(f.id));
      if (!AVATAR_IDS.includes(id))
        return fail(t(lang, 'صورة رمزية غير معروفة.', 'Unknown avatar.', 'Avatar inconnu.'));
      stateOf(me).avatarId = id;
      return ok({ Done: 1 });
    },
    { fields: ['id'] },
  );

  r.get('/Public/Uploads/*', (ctx) => {
    const path = decodeURIComponent(ctx.url.pathname);
    const stored = files.get(path);
    // Uploads are tried first. Only a path with no stored file goes on to the sample photos, whose
    // blurred variant is drawn on request from the member's id and sex.
    if (stored) return new RawReply(200, stored.data, stored.mimeType);
    // The hidden variant of a sample photo.
    const m = /^\/Public\/Uploads\/Blur\/(\d+)\.svg$/.exec(path);
    const member = m ? memberById(m[1]!) : undefined;
    if (member) return new RawReply(200, portraitPng(member.id + 3, member.sex === '2', true), 'image/png');
    return new RawReply(404, 'no such picture', 'text/plain');
  });
  r.get('/Public/Avatars/*', (ctx) => {
    const m = /^\/Public\/Avatars\/(\d+)\.svg$/.exec(ctx.url.pathname);
    // A path that does not match gives NaN, which is not in the list, so one test covers both
    // malformed paths and unknown ids.
    const id = m ? Number(m[1]) : NaN;
    if (!AVATAR_IDS.includes(id)) return new RawReply(404, 'no such avatar', 'text/plain');
    // The id alone decides the drawing, with even and odd ids differing in the second argument, so
    // an avatar can be cached for an hour.
    return new RawReply(200, portraitPng(id, id % 2 === 0), 'image/png', {
      'cache-control': 'public, max-age=3600',
    });
  });

  r.get('/__photos/uploads', (ctx) => {
    if (!isLoopback(ctx.req.socket.remoteAddress)) return new RawReply(403, 'loopback only', 'text/plain');
    return { uploads };
  });
  r.get('/__photos/clear', (ctx) => {
    if (!isLoopback(ctx.req.socket.remoteAddress)) return new RawReply(403, 'loopback only', 'text/plain');
    const member = memberById(ctx.url.searchParams.get('member') ?? '1001');
    if (!member) return new RawReply(404, 'no such member', 'text/plain');
    member.profileImage = '';
    member.profileImageHidden = '0';
    // Drops the album, review flag and avatar together. The next stateOf call starts again from an
    // empty state.
    states.delete(member.id);
    return { cleared: member.id };
  });

  r.onReset(() => {
    states.clear();
    files.clear();
    // The array is a constant that the routes refer to, so it is emptied in place. The counter
    // restarts along with the files, which makes names repeat from 501 without meeting older
    // entries.
    uploads.length = 0;
    nextId = 500;
  });
}
