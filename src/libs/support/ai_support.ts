import { GeneralCache } from '../cache/general_cache';
import { linkSupportAssistant } from '../cache/support_link';
import { GlobalStore } from '../global_store';
import { logger } from '../log';

/** One reply of the support assistant as the live channel carries it. */
export interface SupportBotMessage {
  id: number;
  body: string;
  time: unknown;
  adminId: number;
}

/** What an open support chat offers the assistant. */
export interface SupportChatSink {
  addMessage(message: SupportBotMessage): void;
  setTyping(isTyping: boolean): void;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

function toInt(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) return Number.parseInt(v, 10);
  return 0;
}

function stripMarkup(text: string): string {
  return text
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/gi, ' ')
    .trim();
}

/**
 * The support assistant as the foundation uses it: which admin answers and
 * whether it is live, the unread-reply flag, and the two live events. The
 * support chat itself registers as `chat` while it is open.
 */
export class AISupport {
  private static _single: AISupport | undefined;

  static get _instance(): AISupport {
    return (AISupport._single ??= new AISupport());
  }

  static get instance(): AISupport {
    return AISupport._instance;
  }

  /** Tests: a fresh instance. */
  static resetForTests(): AISupport {
    AISupport._single = undefined;
    return AISupport._instance;
  }

  private constructor() {}

  adminId = 0;
  isLive = false;
  hasUnreadReply = false;
  /** The open support chat, or none. */
  chat: SupportChatSink | undefined;
  /** Shows the short notice of a reply that arrived while the chat was closed. */
  onReplyNotice: (message: SupportBotMessage) => void = (m) => logger.d('support reply notice', m.id);
  private readonly _listeners = new Set<() => void>();

  /** Called whenever the live or unread flag changes. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _changed(): void {
    for (const l of [...this._listeners]) l();
  }

  applyConfig(config: unknown): void {
    try {
      let live = false;
      let admin = 0;
      if (isObject(config)) {
        const liveText = String(config['AISupportLive'] ?? '0');
        admin = toInt(config['AISupportAdminID'] ?? '0');
        live = liveText === '1' && admin >= 1;
      }
      this.isLive = live;
      this.adminId = live ? admin : 0;
      if (!live) this.hasUnreadReply = false;
      this._changed();
    } catch (err) {
      logger.e('AISupport applyConfig error ', err);
    }
  }

  clear(): void {
    this.adminId = 0;
    this.isLive = false;
    this.hasUnreadReply = false;
    this._changed();
  }

  /** Support conversations open now. */
  private _openChats = 0;

  get isSupportChatOpen(): boolean {
    return this._openChats > 0;
  }

  /** A support conversation opened: the unread-reply mark goes. */
  supportChatOpened(): void {
    this._openChats++;
    this.hasUnreadReply = false;
    this._changed();
  }

  supportChatClosed(): void {
    if (this._openChats > 0) this._openChats--;
  }

  async loadFromCache(): Promise<void> {
    try {
      this.applyConfig(await GeneralCache.getGeneralConfig());
    } catch (err) {
      logger.e('AISupport loadFromCache error ', err);
    }
  }

  /** "SupportBotMSG": [admin id, {"id", "body", "time"}]. */
  async handleMessage(args: unknown): Promise<void> {
    try {
      if (!Array.isArray(args) || args.length < 2) return;
      const adminId = toInt(args[0]);
      const raw = args[1];
      if (!isObject(raw)) return;
      const id = toInt(raw['id']);
      if (adminId < 1 || id < 1) return;
      const body = typeof raw['body'] === 'string' ? raw['body'] : String(raw['body'] ?? '');
      if (stripMarkup(body) === '') return;
      const message: SupportBotMessage = { id, body, time: raw['time'], adminId };
      if (this.chat) {
        this.chat.addMessage(message);
        return;
      }
      GlobalStore.instance.messagesTabStale = true;
      if (this.isLive && this.adminId === adminId) {
        this.hasUnreadReply = true;
        this._changed();
        this.onReplyNotice(message);
      }
    } catch (err) {
      logger.e('AISupport handleMessage error ', err);
    }
  }

  /** "SupportBotTyping": [status, admin id]. */
  handleTyping(args: unknown): void {
    try {
      if (!Array.isArray(args) || args.length < 2) return;
      if (toInt(args[1]) <= 0) return;
      this.chat?.setTyping(toInt(args[0]) === 1);
    } catch (err) {
      logger.e('AISupport handleTyping error ', err);
    }
  }
}

// The session store hands each new configuration (and the logout) to the assistant.
linkSupportAssistant({
  applyConfig: (config) => AISupport._instance.applyConfig(config),
  clear: () => AISupport._instance.clear(),
});
