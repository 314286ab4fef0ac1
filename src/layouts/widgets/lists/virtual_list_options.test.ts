import { withTopRows } from './virtual_list_options';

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
