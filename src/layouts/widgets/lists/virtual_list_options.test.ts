/*
 * Checks which rows a virtualized list draws and how its table of row places grows. The first
 * suite feeds `withTopRows` plain index ranges. The second drives a bare virtualizer in the order
 * a growing list needs, room reserved before the new count is set, and compares its places with
 * those of one built afresh.
 */
import { Virtualizer, type VirtualizerOptions } from '@tanstack/react-virtual';
import { reserveRowPlaces, withTopRows } from './virtual_list_options';

describe('rows drawn with the top rows kept', () => {
  it.each<[number[], number, number[]]>([
    [[0, 1, 2, 3], 5, [0, 1, 2, 3]],
    [[2, 3, 4, 5], 5, [0, 1, 2, 3, 4, 5]],
    [[40, 41, 42], 5, [0, 1, 2, 3, 4, 40, 41, 42]],
    [[40, 41], 0, [40, 41]],
    [[], 5, []],
  ])('range %j keeping %i', (range, top, rows) => {
    expect(withTopRows(range, top)).toEqual(rows);
  });
});

describe('room ahead in the table of row places', () => {
  const options = (count: number): VirtualizerOptions<HTMLDivElement, HTMLDivElement> => ({
    count,
    getScrollElement: () => null,
    estimateSize: (i) => 40 + (i % 3) * 10,
    getItemKey: (i) => `k${count - i}`,
    observeElementRect: () => undefined,
    observeElementOffset: () => undefined,
    scrollToFn: () => undefined,
    paddingStart: 30,
  });
  // Reads the library's private field, the same one `reserveRowPlaces` looks up by name, so a
  // renamed field makes this suite fail.
  const table = (v: Virtualizer<HTMLDivElement, HTMLDivElement>) =>
    (v as unknown as { _singleLaneMeasurements: { flat: Float64Array } })._singleLaneMeasurements.flat;
  const places = (v: Virtualizer<HTMLDivElement, HTMLDivElement>) =>
    Array.from({ length: v.options.count }, (_, i) => [
      v.getOffsetForIndex(i, 'start')?.[0],
      v.getTotalSize(),
    ]);

  it('keeps one buffer while the list grows page by page, with the places a new virtualizer gives', () => {
    const v = new Virtualizer(options(100));
    v.getTotalSize();
    const buffers = new Set<Float64Array>();
    for (let count = 120; count <= 300; count += 20) {
      reserveRowPlaces(v, count);
      v.setOptions(options(count));
      v.getTotalSize();
      buffers.add(table(v));
      const fresh = new Virtualizer(options(count));
      expect(places(v)).toEqual(places(fresh));
    }
    // At 120 rows the table grows to 180 × 2 = 360 numbers, enough through 180 rows; at 200 it
    // grows to 600, enough through 300.
    expect(buffers.size).toBeLessThanOrEqual(3);
  });

  it('leaves alone what has no such table', () => {
    expect(() => reserveRowPlaces(undefined, 10)).not.toThrow();
    const other = { _singleLaneMeasurements: { flat: [1, 2] } };
    reserveRowPlaces(other, 10);
    expect(other._singleLaneMeasurements.flat).toEqual([1, 2]);
  });
});
