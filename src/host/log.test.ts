/*
 * Covers masking at two levels: the pure helpers `maskSecrets` and `stripQuery` are compared with
 * exact results, then `logger` itself is run with a replaced sink to see what it would output. The
 * sink is shared by the whole module, so it is put back after the test that swaps it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { logger, maskSecrets, stripQuery } from './log';

describe('log masking', () => {
  // What `setSink` returned; undefined until a test swaps the sink, and then there is nothing to
  // put back.
  let restore: ReturnType<typeof logger.setSink> | undefined;
  afterEach(() => {
    if (restore) logger.setSink(restore);
  });

  it('masks every secret-looking key, at any depth and in any letter case, and keeps the rest', () => {
    const fields = {
      UserName: 'sara',
      Password: 'p1',
      NewPassword: 'p2',
      TokenUser: 't1',
      TokenLoginSocial: 't2',
      SID: 's1',
      sessionId: 's2',
      Cookie: 'c1',
      'set-cookie': 'c2',
      nested: [{ sid: 's3', Note: 'kept' }],
      header: new Map([['cookie', 'c3']]),
    };
    // The Map comes back as a plain object, with its keys masked like the others.
    expect(maskSecrets(fields)).toEqual({
      UserName: 'sara',
      Password: '***',
      NewPassword: '***',
      TokenUser: '***',
      TokenLoginSocial: '***',
      SID: '***',
      sessionId: '***',
      Cookie: '***',
      'set-cookie': '***',
      nested: [{ sid: '***', Note: 'kept' }],
      header: { cookie: '***' },
    });
    // the values handed in stay as they are
    expect(fields.SID).toBe('s1');
  });

  it('drops the query of every address, also inside error messages, so no value in it is logged', () => {
    // The cut ends at the space, so the text after the address survives.
    expect(stripQuery('wss://live.example:4000?SocketID=x&SID=secret done')).toBe(
      'wss://live.example:4000?*** done',
    );
    expect(maskSecrets(new Error('failed https://h.example/API/Login?TokenUser=abc'))).toBe(
      'Error: failed https://h.example/API/Login?***',
    );
  });

  it('what reaches the output is masked', () => {
    const lines: unknown[][] = [];
    restore = logger.setSink((_level, line) => lines.push(line));
    // eslint-disable-next-line no-restricted-syntax -- secrets go in to show that none comes out
    logger.d('request', { SID: 'secret-sid', cookie: 'PHPSESSID=secret', Email: 'a@b.c' });
    logger.e('failed', 'https://h.example/x?SID=secret-sid');
    // One string of all captured lines lets a single search cover every argument and depth.
    const text = JSON.stringify(lines);
    expect(text).not.toContain('secret');
    expect(text).toContain('a@b.c');
  });
});
