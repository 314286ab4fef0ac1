/*
 * Follows the terms page through its first load and a pulled reload, then checks which addresses
 * count as web pages. No page is really awaited: the load events are fired by hand, and the
 * address comes from static settings that are cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AppConfig } from '../../config/app_config';
import { isWebPageAddress, WebViewWidget } from './web_view_widget';

afterEach(() => {
  cleanup();
  AppConfig.cachedBaseUrl = undefined;
  AppConfig.appLang = undefined;
});

describe('WebViewWidget', () => {
  it('loads the terms page; the bar follows the load and is gone at 100; a pull reloads', () => {
    AppConfig.cachedBaseUrl = 'https://s.test';
    AppConfig.appLang = 'fr';
    const { container } = render(<WebViewWidget />);
    const frame = container.querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe('https://s.test/Users/Conds?Wlang=fr');
    expect(frame.getAttribute('sandbox')).not.toContain('allow-same-origin');
    // The mount effect has already reported 10, before any load event.
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('10');
    fireEvent.load(frame);
    expect(screen.queryByRole('progressbar')).toBeNull();
    const pull = screen.getByTestId('web-view-pull');
    fireEvent.pointerDown(pull, { clientY: 10 });
    // A travel of 120 - 10 = 110 pixels passes the 80 needed, so the reload starts during the
    // move, without waiting for the release.
    fireEvent.pointerMove(pull, { clientY: 120 });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    fireEvent.load(frame);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it.each([
    ['https://s.test/x', true],
    ['http://s.test/x', true],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['file:///etc/passwd', false],
    ['not an address', false],
  ])('%s is a web page: %s', (url, ok) => {
    expect(isWebPageAddress(url)).toBe(ok);
  });
});
