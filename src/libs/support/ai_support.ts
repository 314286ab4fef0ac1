import { GeneralCache } from '../cache/general_cache';
import { linkSupportAssistant } from '../cache/support_link';
import { GlobalStore } from '../global_store';
import { logger } from '../../host/log';
import { navigatorKey } from '../../host/navigator';
import { AppLocalizations } from '../lang/app_localizations';
import { pushNamed, Routes } from '../../routes';
import { showSupportReplySnack } from './support_reply_snack';
import { isJsonObject as isObject } from '../../host/json';
import { isWholeNumberText } from '../../host/number_text';

function toInt(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  if (typeof v === 'string' && isWholeNumberText(v)) return Number.parseInt(v, 10);
  return 0;
}

/** The reply body as plain text: each line-break tag (with the line end right after it) becomes one line feed. */
export function htmlToText(text: string): string {
  return text.replace(/<br\s*\/?>\r?\n?/gi, '\n');
}

/**
 * The support assistant: which administrator answers and whether it is
 * live, the unread-reply flag and the count of open support conversations
 * (the conversation reports its opening and closing), and the way into the
 * support chat. The live events reach it through the support handle.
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
  /** Shows the short notice of a reply that arrived while no support chat was open. */
  onReplyNotice: () => void = () => showSupportReplySnack(() => this.openChat(navigatorKey));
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

  /** A reply came while no support conversation was open: the messages tab reloads, the live admin's reply is signalled. */
  replyWhileClosed(adminId: number): void {
    GlobalStore.instance.messagesTabStale = true;
    if (this.isLive && this.adminId === adminId) {
      this.hasUnreadReply = true;
      this._changed();
      this.onReplyNotice();
    }
  }

  /** Opens the support conversation, unless one is open or no support is offered. */
  openChat(_context?: unknown): void {
    if (this.adminId <= 0 || this.isSupportChatOpen) return;
    GlobalStore.instance.openChatUserId = this.adminId;
    void pushNamed(Routes.chat, {
      userId: this.adminId,
      userName: AppLocalizations.tr('live_support'),
      userImage: '',
      isAdmin: true,
    });
  }
}

// The session store hands each new configuration (and the logout) to the assistant.
linkSupportAssistant({
  applyConfig: (config) => AISupport._instance.applyConfig(config),
  clear: () => AISupport._instance.clear(),
});
