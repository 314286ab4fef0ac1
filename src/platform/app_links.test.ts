/*
 * Drives BrowserAppLinks with the test page's real address, history and DOM events instead of
 * fakes. A helper clicks a temporary anchor and reports whether the source claimed the click;
 * history moves are a pushState followed by a popstate sent by hand. The tests share one document
 * and address, so both are reset after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserAppLinks } from './app_links';

afterEach(() => {
  document.body.innerHTML = '';
  history.replaceState(null, '', '/');
});

function click(href: string, attrs: Record<string, string> = {}): boolean {
  const a = document.createElement('a');
  a.href = href;
  for (const [k, v] of Object.entries(attrs)) a.setAttribute(k, v);
  document.body.append(a);
  let taken = false;
  // Read after the source's listener, then keep the test page from navigating.
  const after = (e: Event) => {
    taken = e.defaultPrevented;
    e.preventDefault();
  };
  // A bubbling click reaches document, where the source listens, before window, so this handler
  // sees the final defaultPrevented.
  window.addEventListener('click', after);
  a.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 }));
  window.removeEventListener('click', after);
  return taken;
}

describe('BrowserAppLinks', () => {
  it('the start address is a link only when it names more than the start page, and only once', async () => {
    history.replaceState(null, '', '/');
    expect(await new BrowserAppLinks().getInitialLink()).toBeNull();
    // The address must be set before the source is built, because the constructor captures it.
    history.replaceState(null, '', '/Users/Profile/5?x=1');
    const source = new BrowserAppLinks();
    expect((await source.getInitialLink())?.pathname).toBe('/Users/Profile/5');
    expect(await source.getInitialLink()).toBeNull();
  });

  it('takes clicks on links to pages of its own origin, leaves others, and hears history moves', () => {
    const source = new BrowserAppLinks();
    const got: string[] = [];
    const sub = source.uriLinkStream.listen((l) => got.push(l.pathname));
    expect(click(`${location.origin}/Account/ViewMyPage`)).toBe(true);
    expect(click('https://elsewhere.test/Account/ViewMyPage')).toBe(false);
    expect(click(`${location.origin}/Home`, { target: '_blank' })).toBe(false);
    expect(click(`${location.origin}/`)).toBe(false);
    history.pushState(null, '', '/Contactus/Index');
    // pushState fires no popstate itself. The second event finds the address unchanged since the
    // last delivery, so the path appears once in got.
    window.dispatchEvent(new PopStateEvent('popstate'));
    window.dispatchEvent(new PopStateEvent('popstate'));
    sub.cancel();
    expect(click(`${location.origin}/Home`)).toBe(false);
    expect(got).toEqual(['/Account/ViewMyPage', '/Contactus/Index']);
  });
});
