export type { JsonObject } from '../../host/json';

/**
 * What a log may say of a failed decode: a JSON syntax error quotes part of
 * the text (a session record holds the user token), so only its kind is told.
 */
export function parseFailure(err: unknown): unknown {
  return err instanceof SyntaxError ? 'not valid JSON' : err;
}
