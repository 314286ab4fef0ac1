import { AppConfig } from '../../../config/app_config';
import { isObject, type JsonObject } from '../json_fields';
import { AudioPlayerImpl } from '../../../libs/voice/audio_player_impl';
import { codeOfDelivery, movesForward, statusOfCode, type Delivery } from './delivery';
import { isDigits, isWholeNumberText } from '../../../host/number_text';

/** Kind of a chat message. */
export enum MessageType {
  text = 'text',
  voice = 'voice',
  attachment = 'attachment',
}

/**
 * The voice-note player of a message. The voice feature supplies it; the
 * chat only carries it, and a factory makes one for every voice note read
 * from an answer.
 */
export type VoicePlayerHandle = object;

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "yyyy-MM-dd" of a time in seconds, in the device's time zone. */
export function formatDay(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** "hh:mm a" of a time in seconds, in the device's time zone. */
export function formatTime(seconds: number): string {
  const d = new Date(seconds * 1000);
  const h = d.getHours();
  const h12 = h % 12 === 0 ? 12 : h % 12;
  return `${two(h12)}:${two(d.getMinutes())} ${h < 12 ? 'AM' : 'PM'}`;
}

export interface MessageFields {
  id?: number;
  fromID: number;
  toID?: number;
  msgBody?: string;
  sentDate: number;
  isSender: boolean;
  readStatus: string;
  seenID?: string;
  messageType: MessageType;
  audioUrl?: string;
  audioPlayer?: VoicePlayerHandle;
  prepareAudioNow?: boolean;
  attachedFile?: string;
  /** An own attachment not yet uploaded: the picked file. */
  localFile?: File;
}

/** One chat message. Its delivery, `attachedFile` and `prepareAudioNow` change in place. */
export class Message {
  id?: number;
  fromID: number;
  toID?: number;
  msgBody?: string;
  sentDate: number;
  isSender: boolean;
  private _readStatus = '';
  private _delivery: Delivery | undefined;
  /** Delivered, but its read state is not shown to the member. */
  readHidden = false;
  seenID?: string;
  messageType: MessageType;
  audioUrl?: string;
  audioPlayer?: VoicePlayerHandle;
  prepareAudioNow?: boolean;
  attachedFile?: string;
  localFile?: File;

  constructor(f: MessageFields) {
    this.id = f.id;
    this.fromID = f.fromID;
    this.toID = f.toID;
    this.msgBody = f.msgBody;
    this.sentDate = f.sentDate;
    this.isSender = f.isSender;
    this.readStatus = f.readStatus;
    this.seenID = f.seenID;
    this.messageType = f.messageType;
    this.audioUrl = f.audioUrl;
    this.audioPlayer = f.audioPlayer;
    this.prepareAudioNow = f.prepareAudioNow;
    this.attachedFile = f.attachedFile;
    this.localFile = f.localFile;
  }

  /** The back end's read-state code ("ReadStatus"), as the wire and the bubble's glyph name it. */
  get readStatus(): string {
    return this._readStatus;
  }

  set readStatus(code: string) {
    this._readStatus = code;
    const s = statusOfCode(code);
    this._delivery = s?.delivery;
    this.readHidden = s?.readHidden ?? false;
  }

  /** Where an own message stands; none for a partner's. */
  get delivery(): Delivery | undefined {
    return this.isSender ? this._delivery : undefined;
  }

  /** Sets an own message's state, forward or not (the caller decides; "send again" starts over). */
  setDelivery(d: Delivery, readHidden = false): void {
    this.readHidden = readHidden;
    this._readStatus = codeOfDelivery(d, readHidden);
    this._delivery = d;
  }

  /** Moves an own message's state forward; a move backwards is refused. True when it moved. */
  advance(d: Delivery, readHidden = false): boolean {
    if (!movesForward(this.delivery, d)) return false;
    this.setDelivery(d, readHidden);
    return true;
  }

  get formattedDate(): string {
    return formatDay(this.sentDate);
  }

  get formattedTime(): string {
    return formatTime(this.sentDate);
  }

  /** The other member of the conversation, seen from the signed-in member. */
  get partnerId(): number | undefined {
    return this.isSender ? this.toID : this.fromID;
  }

  /**
   * Reads a message of the back end. Throws when a key holds a value of
   * another type than the wire allows (the caller drops the message).
   */
  static fromJson(json: unknown, myUserId: number, isSender?: boolean): Message {
    if (!isObject(json)) throw new TypeError('message is not an object');
    const m: JsonObject = json;
    const intOrNull = (k: string): number | undefined => {
      const v = m[k];
      if (v === undefined || v === null) return undefined;
      if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`${k} is not an integer`);
      return v;
    };
    const textOrNull = (k: string): string | undefined => {
      const v = m[k];
      if (v === undefined || v === null) return undefined;
      if (typeof v !== 'string') throw new TypeError(`${k} is not a text`);
      return v;
    };
    const requiredInt = (k: string): number => {
      const v = intOrNull(k);
      if (v === undefined) throw new TypeError(`${k} is missing`);
      return v;
    };
    const id = intOrNull('id');
    const fromID = requiredInt('FromID');
    const toID = intOrNull('ToID');
    const msgBody = textOrNull('MSGBody');
    const sentDate = requiredInt('SentDate');
    const seenID = textOrNull('SeenID');
    textOrNull('SentDateLine');
    const attachedFile = textOrNull('AttachedFile');
    const fileType = m.FileType;
    const isVoice = fileType === '1';
    const messageType =
      fileType === '0' ? MessageType.attachment : isVoice ? MessageType.voice : MessageType.text;
    const audioUrl = isVoice ? `${AppConfig.url}/API/LAudioChat/${attachedFile ?? ''}` : undefined;
    return new Message({
      id,
      fromID,
      toID,
      msgBody,
      sentDate,
      isSender: isSender ?? fromID === myUserId,
      readStatus: 'ReadStatus' in m ? String(m.ReadStatus) : 'null',
      seenID,
      messageType,
      audioUrl,
      audioPlayer: isVoice && audioUrl ? new AudioPlayerImpl() : undefined,
      attachedFile,
    });
  }
}

/** The partner record that comes with every page of a conversation. */
export class UserChatInfo {
  constructor(
    readonly withUserName: string,
    readonly withProfileImage: string,
    readonly withUserID: number,
    readonly meProfileImage: string | undefined,
    readonly yesAdmin: boolean,
    readonly iBannedHim: boolean,
    readonly userStatus: string,
  ) {
    Object.freeze(this);
  }

  static fromMap(json: unknown): UserChatInfo {
    if (!isObject(json)) throw new TypeError('partner record is not an object');
    const text = (k: string): string => {
      const v = json[k];
      return v === undefined || v === null ? '' : String(v);
    };
    const flag = (k: string): boolean => {
      const v = json[k];
      if (typeof v !== 'string') throw new TypeError(`${k} is not a text`);
      return isWholeNumberText(v) && parseInt(v, 10) === 1;
    };
    const id = json.WithUserID;
    const withUserID =
      typeof id === 'number' ? Math.trunc(id) : typeof id === 'string' && isDigits(id) ? parseInt(id, 10) : 0;
    return new UserChatInfo(
      text('WithUserName'),
      text('WithProfileImage'),
      withUserID,
      text('MeProfileImage'),
      flag('YesAdmin'),
      flag('IbannedHim'),
      'Status' in json ? String(json.Status) : 'null',
    );
  }

  /** Whether `other` says the same of the partner, field by field. */
  equals(other: UserChatInfo | undefined): boolean {
    return (
      !!other &&
      other.withUserName === this.withUserName &&
      other.withProfileImage === this.withProfileImage &&
      other.withUserID === this.withUserID &&
      other.meProfileImage === this.meProfileImage &&
      other.yesAdmin === this.yesAdmin &&
      other.iBannedHim === this.iBannedHim &&
      other.userStatus === this.userStatus
    );
  }

  copyWith({ iBannedHim }: { iBannedHim?: boolean }): UserChatInfo {
    return new UserChatInfo(
      this.withUserName,
      this.withProfileImage,
      this.withUserID,
      this.meProfileImage,
      this.yesAdmin,
      iBannedHim ?? this.iBannedHim,
      this.userStatus,
    );
  }
}

/** One entry of the conversation list: a message, or a day header. */
export class MessageWithDateHeader {
  private constructor(
    readonly message: Message | undefined,
    readonly headerText: string | undefined,
  ) {}

  static ofMessage(message: Message): MessageWithDateHeader {
    return new MessageWithDateHeader(message, undefined);
  }

  static header(day: string): MessageWithDateHeader {
    return new MessageWithDateHeader(undefined, day);
  }
}

function hash30(text: string): number {
  // FNV-1a, folded to 30 bits.
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return ((h >>> 30) ^ h) & 0x3fffffff;
}

/** Whether the back end's id of a message (or of its copy) is known: ids from the back end are positive. */
export function hasBackendId(m: { readonly id?: number }): boolean {
  return m.id !== undefined && m.id > 0;
}

/** A new identifier for a message sent from this device: 1 to 8 lower-case hex digits, never 0. */
export function newSeenId(random: () => number = Math.random): string {
  for (;;) {
    const h = hash30(String(random()));
    if (h !== 0) return h.toString(16);
  }
}
