/**
 * "Bench_Big": a successful answer of a given size (field "Bytes", default
 * 100 KB, at most 4 MB) whose "MSGs" is a page of member cards, as the
 * member lists send it. The text is built once per size and language and
 * then sent as it is, so the fake's own work per request stays small.
 */
import { RawReply, type Registry } from '../registry';
import { asText } from '../form';
import { memberCard, members } from '../data/members';

const DEFAULT_BYTES = 100 * 1024;
const MAX_BYTES = 4 * 1024 * 1024;

const built = new Map<string, string>();

function pageOfCards(bytes: number, lang: string): string {
  const key = `${bytes}:${lang}`;
  const cached = built.get(key);
  if (cached !== undefined) return cached;
  const result: Record<string, unknown>[] = [];
  const answer = { Status: 1, MSGs: { NextNum: '0', NeedUpgrade: 0, Result: result } };
  let text = JSON.stringify(answer);
  for (let i = 0; text.length < bytes && members.length > 0; i++) {
    const card = memberCard(members[i % members.length]!, { lang });
    card.UserID = String(100_000 + i);
    result.push(card);
    text = JSON.stringify(answer);
  }
  built.set(key, text);
  return text;
}

export default function register(r: Registry): void {
  r.action('Bench_Big', (fields, ctx) => {
    const asked = Number(asText(fields.Bytes));
    const bytes = Number.isFinite(asked) && asked > 0 ? Math.min(asked, MAX_BYTES) : DEFAULT_BYTES;
    return new RawReply(200, pageOfCards(bytes, ctx.lang || 'en'), 'application/json; charset=utf-8');
  });
  r.onReset(() => built.clear());
}
