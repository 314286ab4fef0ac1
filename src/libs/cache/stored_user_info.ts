/**
 * The reading of the signed-in member's record, kept apart from the rest of
 * the session cache so that the start-up screens, which only ask whether a
 * member is stored, do not carry the session's writing code.
 */
import { SecureStorageProvider } from './secure/secure_storage_provider';
import { preferenceStore } from '../../platform/preference_store';
import { UserInfoKeys } from './cache_keys';
import { orderedJson } from '../ordered_json_lazy';
import { logger } from '../../host/log';
import { parseFailure, type JsonObject } from './stored_json';
import { isJsonObject as isObject } from '../../host/json';

/** Decodes a stored JSON text with `parse`; no value for an unset key, an empty text or text that is not JSON. */
function decode(parse: (text: string) => unknown, text: string | undefined, key: string): unknown {
  if (text === undefined || text === '') return undefined;
  try {
    return parse(text);
  } catch (err) {
    logger.e('stored value cannot be decoded', key, parseFailure(err));
    return undefined;
  }
}

/** A stored JSON object read by the ordered reader `parse` (`parseJsonOrdered`). */
export function decodeObjectWith(
  parse: (text: string) => unknown,
  text: string | undefined,
  key: string,
): JsonObject | undefined {
  const v = decode(parse, text, key);
  return isObject(v) ? v : undefined;
}

/**
 * The stored member record, or no value when no member is signed in. The
 * reader's code loads alongside the reading of the store, unless the store
 * was made by this run (a first run: nothing to read), and is waited for
 * only when there is a record to read.
 */
export async function storedUserInfo(): Promise<JsonObject | undefined> {
  const reader = preferenceStore.instance.firstRun().then((first) => (first ? undefined : orderedJson()));
  // Not waited for when nothing is stored: its failure is then no one's.
  reader.catch(() => {});
  const text = await SecureStorageProvider.getString(UserInfoKeys.userInfo);
  if (text === undefined || text === '') return undefined;
  const { parseJsonOrdered } = (await reader) ?? (await orderedJson());
  return decodeObjectWith(parseJsonOrdered, text, UserInfoKeys.userInfo);
}

/**
 * A registration draft as the stores see it: the member's record model
 * (`UserInfoFullData`, above the stores), of which they keep the fields it
 * would send.
 */
export interface DraftRecord {
  convertBackToServerRequest(): Record<string, unknown>;
}

/** Reads a stored registration draft into the member's record. */
export type DraftReader = (text: string) => DraftRecord | Promise<DraftRecord>;

let draftReader: DraftReader | undefined;

/**
 * The member's record model sits above the stores: the services install
 * the reading of a stored registration draft at start-up.
 */
export function provideDraftReader(read: DraftReader): void {
  draftReader = read;
}

/** The installed reading of a registration draft, if any. */
export function installedDraftReader(): DraftReader | undefined {
  return draftReader;
}
