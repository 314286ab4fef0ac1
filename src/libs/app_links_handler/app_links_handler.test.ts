/*
 * Drives the one-shot link listener with a fake source and checks that it stops after a link, an
 * error or a dispose, and that link queries stay out of the log.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../host/log';
import { FakeAppLinks } from '../../platform/test_support';
import { AppLinksHandler } from './app_links_handler';

afterEach(() => vi.restoreAllMocks());

describe('AppLinksHandler', () => {
  it('hands over only the first link, and logs it without its query', async () => {
    const lines: unknown[][] = [];
    // The sink collects each logged line and returns the old one, which must be put back even when
    // a check fails.
    const old = logger.setSink((_l, line) => lines.push(line));
    try {
      const links = new FakeAppLinks();
      const handler = new AppLinksHandler(links);
      const got: string[] = [];
      await handler.init((l) => got.push(l.href));
      links.emit('https://example.test/LoginSocial/Back?code=abc123');
      links.emit('https://example.test/Second');
      expect(got).toEqual(['https://example.test/LoginSocial/Back?code=abc123']);
      expect(links.listenerCount).toBe(0);
      expect(JSON.stringify(lines)).not.toContain('abc123');
    } finally {
      logger.setSink(old);
    }
  });

  it('an error of the source, or dispose, stops it without a call', async () => {
    const links = new FakeAppLinks();
    const handler = new AppLinksHandler(links);
    const cb = vi.fn();
    await handler.init(cb);
    links.fail(new Error('broken'));
    links.emit('https://example.test/A');
    // The error ended the first subscription, so this makes a new one; `dispose` is thereby tested
    // on a live listener.
    await handler.init(cb);
    handler.dispose();
    links.emit('https://example.test/B');
    expect(cb).not.toHaveBeenCalled();
    expect(links.listenerCount).toBe(0);
  });
});
