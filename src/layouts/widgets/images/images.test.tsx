/*
 * Checks the picture widgets and their helpers: how a stored path becomes an address, what a
 * picture shows while loading, loaded or failed, the letter avatar, the error overlay, and the
 * paced preloading of pictures. Most picture tests go through the real NetworkImageCache, with
 * only `fetch` replaced, so a test steers the outcome by changing what `fetchMock` answers. The
 * preloading tests instead replace the provider's `resolve` and watch the order of starts over
 * real frames and timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AppConfig } from '../../../config/app_config';
import {
  CustomCachedImage,
  CustomCachedImageProvider,
  PicturePrefetch,
  PREFETCH_BATCH,
} from './custom_cached_image';
import { ErrorOverlay } from './error_overlay';
import { imagesCache, NetworkImageCache } from './image_cache';
import { avatarGradient, avatarLetter, LetterAvatar } from './letter_avatar';

let fetchMock: ReturnType<typeof vi.fn<(url: string) => Promise<Response>>>;

beforeEach(() => {
  // A new Response for each call, as a body can be read only once.
  fetchMock = vi.fn(async () => new Response('x', { headers: { 'content-type': 'image/png' } }));
  vi.stubGlobal('fetch', fetchMock);
  // A fresh cache for each test; otherwise a picture loaded by an earlier one would come from
  // memory and the download counts would be off.
  imagesCache.set(new NetworkImageCache());
});

afterEach(() => {
  cleanup();
  AppConfig.cachedBaseUrl = undefined;
  // With no cache set, the next read of `imagesCache.instance` builds a new one.
  imagesCache.set(undefined);
  vi.unstubAllGlobals();
});

describe('picture addresses', () => {
  // The control and the source differ on purpose in what they do with a bad address.
  // "Users/Profile/5" has no picture extension, so the control refuses it while the source falls
  // back to the service's noImage picture; an absolute address without an extension is refused by
  // the control but kept unchanged by the source.
  it.each([
    // base, stored address, control's address (null: refused), source's address
    ['https://s.test/', '/Public/a.jpg', 'https://s.test/Public/a.jpg', 'https://s.test/Public/a.jpg'],
    ['https://s.test', 'Public/a.jpg', 'https://s.test/Public/a.jpg', 'https://s.test/Public/a.jpg'],
    ['https://s.test', '  /Public/a.PNG ', 'https://s.test/Public/a.PNG', 'https://s.test/Public/a.PNG'],
    [
      'https://s.test',
      'https://cdn.test/p/b.jpg?w=200',
      'https://cdn.test/p/b.jpg?w=200',
      'https://cdn.test/p/b.jpg?w=200',
    ],
    ['https://s.test', 'https://cdn.test/p/page', null, 'https://cdn.test/p/page'],
    ['https://s.test', 'Users/Profile/5', null, 'https://s.test/Public/Img/noImage.png'],
    ['https://s.test', '   ', null, 'https://s.test/Public/Img/noImage.png'],
  ])('base %s + %s', (base, stored, control, source) => {
    AppConfig.cachedBaseUrl = base;
    const built = CustomCachedImage._buildSafeImageUrl(stored);
    // A refused address is turned into null, so one column of the table can hold both outcomes.
    expect(CustomCachedImage._isValidImageUrl(built) ? built : null).toBe(control);
    expect(new CustomCachedImageProvider(stored).url).toBe(source);
  });
});

describe('CustomCachedImage', () => {
  it('refuses an empty or non-picture address without a download, showing the error builder', () => {
    const errors: unknown[] = [];
    // Without an error builder the control shows its own display, found below by the "image-error"
    // test id; the second control shows what its builder returns.
    render(<CustomCachedImage imageUrl="  " />);
    render(
      <CustomCachedImage
        imageUrl="/Users/Profile/5"
        errorBuilder={(_u, e) => (errors.push(e), (<b>broken</b>))}
      />,
    );
    expect(screen.getByTestId('image-error')).toBeTruthy();
    expect(screen.getByText('broken')).toBeTruthy();
    // The message is the built address followed directly by the text and one trailing space; the
    // pattern is anchored at the end, so that space counts.
    expect(String(errors[0])).toMatch(/\/Users\/Profile\/5رابط غير صالح $/);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('shows the placeholder, then the picture through the image builder; one download per address', async () => {
    AppConfig.cachedBaseUrl = 'https://s.test';
    const urls = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:pic');
    render(
      <>
        <CustomCachedImage
          imageUrl="/a.jpg"
          placeholder={() => <i>loading</i>}
          imageBuilder={(img) => <div data-testid="circle">{img}</div>}
        />
        <CustomCachedImage imageUrl="a.jpg" fit="cover" className="second" />
      </>,
    );
    expect(screen.getByText('loading')).toBeTruthy();
    await waitFor(() =>
      expect(screen.getByTestId('circle').querySelector('img')?.getAttribute('src')).toBe('blob:pic'),
    );
    // Only what was asked for is written on a picture: its class's placing holds otherwise.
    expect(screen.getByTestId('circle').querySelector('img')?.getAttribute('style')).toBeNull();
    await waitFor(() =>
      expect(document.querySelector<HTMLImageElement>('img.second')?.style.objectFit).toBe('cover'),
    );
    expect(document.querySelector<HTMLImageElement>('img.second')?.style.objectPosition).toBe('');
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock.mock.calls[0]?.[0]).toBe('https://s.test/a.jpg');
    // Restored here because this file's shared clean-up undoes only stubbed globals, not spies.
    urls.mockRestore();
  });

  // Both answers make the cache's load reject: the first for its status, the second because its
  // content type doesn't start with "image/". The table holds functions so that each call gets an
  // unread body.
  it.each([
    ['an error status', () => new Response('no', { status: 404 })],
    [
      'an answer that is no picture',
      () => new Response('<html>', { headers: { 'content-type': 'text/html' } }),
    ],
  ])('a download with %s leads to the error display', async (_n, answer) => {
    fetchMock.mockImplementation(() => Promise.resolve(answer()));
    render(<CustomCachedImage imageUrl="https://s.test/a.jpg" errorBuilder={() => <b>broken</b>} />);
    await waitFor(() => expect(screen.getByText('broken')).toBeTruthy());
  });

  it('a picture the browser may not read from here is loaded by the browser directly', async () => {
    // A rejected fetch is not an error to the cache: it resolves with the picture's own address,
    // which the img element then loads itself.
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    const { container } = render(
      <CustomCachedImage imageUrl="https://other.test/a.jpg" errorBuilder={() => <b>broken</b>} />,
    );
    await waitFor(() =>
      expect(container.querySelector('img')?.getAttribute('src')).toBe('https://other.test/a.jpg'),
    );
    // Only when the element itself fails as well does the error builder take over.
    fireEvent.error(container.querySelector('img')!);
    expect(screen.getByText('broken')).toBeTruthy();
  });
});

describe('LetterAvatar', () => {
  // The letter is a whole grapheme, not a code unit: a combining accent stays with its base, and a
  // family emoji joined from several people counts as one. Arabic has no case, so upper-casing
  // leaves it unchanged.
  it.each([
    ['   ', '•'],
    [' sara', 'S'],
    ['é\u0301mile', 'É\u0301'],
    ['👩‍👩‍👧 family', '👩‍👩‍👧'],
    ['محمد', 'م'],
  ])('%j shows %j', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });

  it('colours follow the code-unit sum; Arabic anywhere uses Cairo', () => {
    // Both names sum to 97 + 98 + 99 = 294, and 294 % 8 = 6, so the order of letters doesn't
    // matter. For "a", 97 % 8 = 1 picks the second pair.
    expect(avatarGradient('abc')).toEqual(avatarGradient('cab'));
    expect(avatarGradient('a')).toEqual(['#EC407A', '#D81B60']);
    render(<LetterAvatar name="Sam محمد" size={40} />);
    render(<LetterAvatar name="Sam" size={40} />);
    const [arabic, latin] = screen.getAllByTestId('letter-avatar');
    expect(arabic!.style.fontFamily).toBe('Cairo');
    expect(latin!.style.fontFamily).toBe('');
    // The font is 0.42 of the size: 40 * 0.42 = 16.8.
    expect(latin!.style.fontSize).toBe('16.8px');
  });
});

describe('ErrorOverlay', () => {
  it('lets taps through to its field, shown or not', () => {
    const tap = vi.fn();
    const { rerender } = render(
      <ErrorOverlay showError={false} child={<button onClick={tap}>field</button>} />,
    );
    // The overlay is in the document even when hidden; only its opacity changes, which is what
    // lets it fade.
    expect(screen.getByTestId('error-overlay').style.opacity).toBe('0');
    rerender(<ErrorOverlay showError child={<button onClick={tap}>field</button>} />);
    const overlay = screen.getByTestId('error-overlay');
    expect(overlay.style.opacity).toBe('1');
    // Checked on its own because `fireEvent` sends the click straight to the button, without
    // asking which element lies on top.
    expect(overlay.style.pointerEvents).toBe('none');
    fireEvent.click(screen.getByText('field'));
    expect(tap).toHaveBeenCalledTimes(1);
  });
});

describe("the preloading of a new page's pictures", () => {
  afterEach(() => vi.restoreAllMocks());

  it('starts once the frame is painted and the page has a moment, a batch a task, each address once; a cancel drops the rest', async () => {
    const started: string[] = [];
    // Replaced on the prototype, as the prefetch makes its own providers. It must be a `function`,
    // not an arrow, so that `this` is the provider whose address is noted.
    vi.spyOn(CustomCachedImageProvider.prototype, 'resolve').mockImplementation(function (
      this: CustomCachedImageProvider,
    ) {
      started.push(this.url);
      return Promise.resolve();
    });
    const afterFrame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 20)));
    const pictures = new PicturePrefetch();
    // Two more than a batch, so the work takes exactly two rounds; adding the list twice shows
    // that repeats are dropped.
    const addresses = Array.from({ length: PREFETCH_BATCH + 2 }, (_, i) => `https://pics.example/${i}.jpg`);
    for (const a of [...addresses, ...addresses]) pictures.add(a);
    expect(started).toEqual([]);
    // One frame and one zero-delay task later only the first batch has started; the remaining two
    // follow by the next wait.
    await new Promise<void>((r) => requestAnimationFrame(() => r()));
    await new Promise<void>((r) => setTimeout(r, 0));
    expect(started).toEqual(addresses.slice(0, PREFETCH_BATCH));
    await afterFrame();
    expect(started).toEqual(addresses);
    // Still queued when the cancel comes, so it never starts; an address added after the cancel is
    // ignored too.
    pictures.add('https://pics.example/late.jpg');
    pictures.cancel();
    pictures.add('https://pics.example/later.jpg');
    await afterFrame();
    expect(started).toEqual(addresses);
  });
});
