import { MessageWithDateHeader, type Message } from './message';

/** The entries of one conversation, newest first, with a day header after each day's oldest message. */
export class MessageManager {
  private entries: MessageWithDateHeader[] = [];

  /** A new copy of the entries. */
  get messageList(): readonly MessageWithDateHeader[] {
    return Object.freeze([...this.entries]);
  }

  get length(): number {
    return this.entries.length;
  }

  /** A new message at the newest end. */
  addSingleMessage(message: Message): void {
    const first = this.entries[0];
    if (first?.message && first.message.formattedDate === message.formattedDate) {
      this.entries.unshift(MessageWithDateHeader.ofMessage(message));
      return;
    }
    this.entries.unshift(MessageWithDateHeader.ofMessage(message), MessageWithDateHeader.header(message.formattedDate));
  }

  /** An older page (newest first) appended at the oldest end. */
  preprocessMessages(page: readonly Message[]): void {
    if (page.length === 0) return;
    const last = this.entries[this.entries.length - 1];
    if (last && last.headerText !== undefined && last.headerText === page[0]!.formattedDate) this.entries.pop();
    for (let i = 0; i < page.length; i++) {
      const m = page[i]!;
      this.entries.push(MessageWithDateHeader.ofMessage(m));
      const next = page[i + 1];
      if (!next || next.formattedDate !== m.formattedDate) this.entries.push(MessageWithDateHeader.header(m.formattedDate));
    }
  }

  /** Applies a status event; status 1 (read) sweeps the own unread messages since the partner's last one. */
  updateMessageStatus(seenID: string, status: number): void {
    if (status !== 1) {
      const code = String(status);
      for (const e of this.entries) if (e.message && e.message.seenID === seenID) e.message.readStatus = code;
      return;
    }
    for (const e of this.entries) {
      const m = e.message;
      if (!m) continue;
      if (!m.isSender || m.readStatus === '1') break;
      if (m.readStatus === '' || m.readStatus === '2') m.readStatus = '1';
    }
  }

  removeMessageAt(index: number): void {
    if (index >= 0 && index < this.entries.length) this.entries.splice(index, 1);
  }

  removeMessageAll(): void {
    this.entries = [];
  }

  /** The messages, newest first, without the day headers. */
  get messages(): Message[] {
    const out: Message[] = [];
    for (const e of this.entries) if (e.message) out.push(e.message);
    return out;
  }

  indexWhere(test: (m: Message) => boolean): number | undefined {
    const i = this.entries.findIndex((e) => e.message !== undefined && test(e.message));
    return i < 0 ? undefined : i;
  }

  messageAt(index: number): Message | undefined {
    return this.entries[index]?.message;
  }
}
