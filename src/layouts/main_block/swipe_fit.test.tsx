import { fitCardTexts } from './mainblock_swipe_cards';

/**
 * A card area of a given height holding a box of parts of given heights (jsdom lays nothing out):
 * the box's content is the sum of the parts not left out; the box is as high as its content, or
 * has a height of its own (`boxHeight`) that its content may overflow.
 */
function deck(
  areaHeight: number,
  parts: { rank?: number; height: number }[],
  share?: string,
  boxHeight?: number,
) {
  const area = document.createElement('div');
  Object.defineProperty(area, 'clientHeight', { value: areaHeight, configurable: true });
  const box = document.createElement('div');
  box.setAttribute('data-fit-box', '');
  if (share !== undefined) box.style.setProperty('--fit-share', share);
  const els = parts.map((p) => {
    const el = document.createElement('div');
    if (p.rank !== undefined) el.setAttribute('data-fit-rank', String(p.rank));
    box.append(el);
    return { el, height: p.height };
  });
  const content = () =>
    els.filter((e) => !e.el.hasAttribute('data-fit-hidden')).reduce((s, e) => s + e.height, 0);
  const own = () => boxHeight ?? content();
  Object.defineProperty(box, 'offsetHeight', { get: own });
  Object.defineProperty(box, 'clientHeight', { get: own });
  Object.defineProperty(box, 'scrollHeight', { get: () => Math.max(own(), content()) });
  area.append(box);
  const hidden = () => els.flatMap((e, i) => (e.el.hasAttribute('data-fit-hidden') ? [i] : []));
  return { area, hidden, els };
}

describe('fitting a swipe card to its room', () => {
  // Parts: name (kept), teaser rank 2, marriage rank 3, last login rank 1.
  const parts = [{ height: 40 }, { rank: 2, height: 60 }, { rank: 3, height: 20 }, { rank: 1, height: 20 }];
  it.each([
    ['all of it fits', 200, undefined, []],
    ['exactly fits', 140, undefined, []],
    ['one part too many: the lowest rank goes', 130, undefined, [3]],
    ['the teaser goes next', 100, undefined, [1, 3]],
    ['only the kept parts are left', 45, undefined, [1, 2, 3]],
    ['even the kept parts do not fit: they stay', 10, undefined, [1, 2, 3]],
    ['a share of the height: half of 200', 200, '0.5', [1, 3]],
    ['a share that is no number counts as the whole height', 140, 'none', []],
    ['a box of its own height counts its overflow, not the area', 200, '1', [1, 3], 100],
    ['a box of its own height that holds its content', 200, '1', [], 150],
  ])('%s', (_, height, share, dropped, boxHeight?: number) => {
    const d = deck(height, parts, share, boxHeight);
    fitCardTexts(d.area);
    expect(d.hidden()).toEqual(dropped);
  });

  it('shows the parts again when the room grows', () => {
    const d = deck(50, parts);
    fitCardTexts(d.area);
    expect(d.hidden()).toEqual([1, 2, 3]);
    Object.defineProperty(d.area, 'clientHeight', { value: 125 });
    fitCardTexts(d.area);
    expect(d.hidden()).toEqual([3]);
  });

  it('leaves an area without a box alone', () => {
    const area = document.createElement('div');
    expect(() => fitCardTexts(area)).not.toThrow();
  });
});
