/** Chat requests over REST: resend, upload and delete one (the whole conversation and blocks: rest_road.ts). */
import { randomBytes } from 'node:crypto';
import { RawReply, fail, ok, stateGate, tokenError, withMemberBlock, type Registry } from '../registry';
import { asText } from '../form';
import { memberById } from '../data/members';
import { inLang } from '../data/names';
import { pushToMember, removeMessage, storeSent, wireMessage } from '../chat/conversations';
import { voiceFiles } from '../chat/voice_files';
import { nowS } from '../clock';

/**
 * True only for a string of one or more digits: "2001" passes, while "", "-5", "1.5" and the
 * number 5 do not.
 */
const isDigits = (v: unknown) => typeof v === 'string' && /^\d+$/.test(v);

/** Uploaded attachments by name. */
const files = new Map<string, { data: Buffer; type: string }>();

export default function register(r: Registry): void {
  r.action(
    'SendChatMSG',
    (fields, ctx) => {
      // The session check comes first because the state gate and the stored message both need the
      // member; a gate answer then ends the request before anything is stored.
      if (!ctx.member) return tokenError();
      const gate = stateGate(ctx.member);
      if (gate) return gate;
      const to = memberById(asText(fields.ToID));
      if (!to) return fail('This member cannot be found.');
      // Stored before the push, since the pushed event is built from the stored record, in the
      // form meant for the receiver's id.
      const m = storeSent(ctx.member.id, to.id, asText(fields.TBdy), undefined, nowS());
      pushToMember(to.id, 'ListenTONewMSGsChat', [wireMessage(m, to.id)]);
      return withMemberBlock(
        ctx.member,
        ok({
          ResultMSG: inLang(
            ctx.lang,
            'تم إرسال رسالتك.',
            'Your message was sent.',
            'Votre message a été envoyé.',
          ),
          TypeIS: 'Sent',
          HideResultMSG: '',
        }),
      );
    },
    {
      file: 'never',
      fields: ['ToID', 'TBdy', 'IsUserOnline'],
      // Returns one text per broken rule and an empty list when the request fits: "ToID" "20x1"
      // with "IsUserOnline" "0" gives just "ToID is not a member id".
      check: (req) => [
        ...(req.fields.IsUserOnline === '0' ? [] : ['IsUserOnline is not "0"']),
        ...(isDigits(req.fields.ToID) ? [] : ['ToID is not a member id']),
      ],
    },
  );

  r.action(
    'Client_SendAttachmentFile',
    (fields, ctx) => {
      if (!ctx.member) return tokenError();
      const to = memberById(asText(fields.ToID));
      // The upload counts only under the form field "IMGFile"; a file sent under another name is
      // treated as no file.
      const file = ctx.files.find((f) => f.field === 'IMGFile');
      if (!to || !file) return fail('The file could not be sent.');
      // Takes the last extension of one to five letters or digits, in the case it was sent:
      // "a.tar.gz" gives "gz", "photo.JPG" gives "JPG". A name without one, or with a longer one
      // such as ".torrent", gives "bin".
      const ext = /\.([a-z0-9]{1,5})$/i.exec(file.filename)?.[1] ?? 'bin';
      // Four random bytes make eight hex digits, so two uploads with the same file name get
      // separate entries.
      const name = `chat_${randomBytes(4).toString('hex')}.${ext}`;
      files.set(name, { data: file.data, type: file.mimeType || 'application/octet-stream' });
      const path = `Public/ChatFiles/${name}`;
      // The message keeps the path while the map is keyed by the bare name. The download route
      // below takes the last path segment to get from one to the other, so the two must change
      // together.
      const m = storeSent(ctx.member.id, to.id, asText(fields.TBdy), undefined, nowS(), {
        fileType: '0',
        attached: path,
      });
      pushToMember(to.id, 'ListenTONewMSGsChat', [wireMessage(m, to.id)]);
      return ok({ ResultMSG: '', AttachName: path });
    },
    { file: 'required', fields: ['ToID', 'TBdy', 'IsUserOnline'] },
  );

  // Voice notes: the client posts the fixed fields to the note's address and stores the body.
  r.action(
    'LAudioChat/*',
    (_fields, ctx) => {
      // The wildcard action name carries the note's name: "LAudioChat/x.aac" leaves "x.aac".
      const name = ctx.action.slice('LAudioChat/'.length);
      const f = voiceFiles.get(name);
      return f ? new RawReply(200, f, 'audio/aac') : new RawReply(404, 'no such voice note', 'text/plain');
    },
    { file: 'never' },
  );
  r.get('/API/LAudioChat/*', (ctx) => {
    // The last segment of the path is the key, so this GET and the POST action above read the same
    // entry of the voice store.
    const f = voiceFiles.get(ctx.url.pathname.split('/').pop() ?? '');
    return f ? new RawReply(200, f, 'audio/aac') : new RawReply(404, 'no such voice note', 'text/plain');
  });

  r.get('/Public/ChatFiles/*', (ctx) => {
    const f = files.get(ctx.url.pathname.split('/').pop() ?? '');
    return f ? new RawReply(200, f.data, f.type) : new RawReply(404, 'no such file', 'text/plain');
  });

  const bothFields = (used: 'DeleteMSGID' | 'UsersIDs') => ({
    file: 'never' as const,
    fields: ['DeleteMSGID', 'UsersIDs'],
    // The field in use must be digits and the other must be present but empty. With "DeleteMSGID"
    // in use, "57" and "" give no complaint; leaving "UsersIDs" out is reported too, because
    // undefined is not "".
    check: (req: { fields: Record<string, unknown> }) => {
      const other = used === 'DeleteMSGID' ? 'UsersIDs' : 'DeleteMSGID';
      return [
        ...(isDigits(req.fields[used]) ? [] : [`${used} is not a number`]),
        ...(req.fields[other] === '' ? [] : [`${other} is not empty`]),
      ];
    },
  });

  r.action(
    'Client_DeleteMSG',
    (fields, ctx) => {
      if (!ctx.member) return tokenError();
      // The member's own id goes along with the message id, and a falsy result becomes the failure
      // answer.
      if (!removeMessage(ctx.member.id, Number(asText(fields.DeleteMSGID))))
        return fail('This message cannot be deleted.');
      return ok({ ResultMSG: 'Deleted.' });
    },
    bothFields('DeleteMSGID'),
  );

  // Drops the uploads held here, so links to them answer 404 after a reset; this callback leaves
  // the voice notes alone.
  r.onReset(() => files.clear());
}
