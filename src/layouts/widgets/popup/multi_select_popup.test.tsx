/*
 * Drives the multi-select popup through its rendered rows: starting choices, taps, search and the
 * ways out. The table cases share one path: `open` renders the popup, taps go to the row texts,
 * then the ticks are read and "ok" reports the ids. Ticks and report are compared apart because
 * they differ once the all item is chosen: every row is ticked, yet only "0" is reported. The last
 * case goes through the navigator, which supplies the barrier to tap on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { navigatorKey, pageRoute } from '../../../host/navigator';
import { NavigatorView } from '../../../host/navigator_view';
import { BaseItem } from '../../../models/structure/general/base_item';
import { MultiSelectPopupWithShow, showMultiSelectPopup } from './multi_select_popup';

afterEach(() => {
  cleanup();
  // The navigator's state outlives a render, so a route left on it would still be there in the
  // next test.
  navigatorKey.currentState.reset();
});

const WITH_ALL = [
  new BaseItem('0', 'All'),
  new BaseItem('1', 'Cairo'),
  new BaseItem('2', 'Alexandria'),
  new BaseItem('3', 'Giza'),
];
const WITHOUT_ALL = WITH_ALL.slice(1);

function open(items: readonly BaseItem[], initial: string[], enableSearch = false) {
  const onConfirm = vi.fn();
  const onClose = vi.fn();
  render(
    <MultiSelectPopupWithShow
      items={items}
      title="Cities"
      initialSelectedIds={initial}
      onConfirm={onConfirm}
      enableSearch={enableSearch}
      onClose={onClose}
    />,
  );
  const ticked = () =>
    screen
      .getAllByRole<HTMLInputElement>('checkbox')
      .filter((o) => o.checked)
      .map((o) => o.closest('label')!.textContent);
  const tap = (name: string) => fireEvent.click(screen.getByText(name));
  const ok = () => {
    fireEvent.click(screen.getByRole('button', { name: 'ok' }));
    // Undefined when `onConfirm` was not called.
    return onConfirm.mock.calls[0]?.[0] as string[] | undefined;
  };
  return { ticked, tap, ok, onConfirm, onClose };
}

describe('MultiSelectPopupWithShow', () => {
  // Each case gives items, initial ids, taps, names ticked afterwards and ids reported. With "0"
  // chosen, a tap on Giza starts from an empty set and ends as ["3"]. Without an all item, ["2"]
  // and taps on Giza and Cairo give ["2", "3", "1"], the set's insertion order, while the ticked
  // names follow the row order.
  it.each([
    [
      'all item chosen at start ticks every row',
      WITH_ALL,
      ['0'],
      [],
      ['All', 'Cairo', 'Alexandria', 'Giza'],
      ['0'],
    ],
    [
      'every single item at start becomes the all item',
      WITH_ALL,
      ['3', '1', '2'],
      [],
      ['All', 'Cairo', 'Alexandria', 'Giza'],
      ['0'],
    ],
    ['a single tap while all is chosen leaves that item alone', WITH_ALL, ['0'], ['Giza'], ['Giza'], ['3']],
    ['tapping the chosen all item clears the choice', WITH_ALL, ['0'], ['All'], [], []],
    [
      'ticking every item one by one turns into the all item',
      WITH_ALL,
      [],
      ['Giza', 'Cairo', 'Alexandria'],
      ['All', 'Cairo', 'Alexandria', 'Giza'],
      ['0'],
    ],
    [
      'without an all item every item stays, in tap order after the initial ones',
      WITHOUT_ALL,
      ['2'],
      ['Giza', 'Cairo'],
      ['Cairo', 'Alexandria', 'Giza'],
      ['2', '3', '1'],
    ],
    ['a tap on a ticked row takes it away', WITHOUT_ALL, ['2', '1'], ['Alexandria'], ['Cairo'], ['1']],
    [
      '"0" on a list without an all item ticks every row',
      WITHOUT_ALL,
      ['0'],
      [],
      ['Cairo', 'Alexandria', 'Giza'],
      ['0'],
    ],
    [
      '"0" on a list without an all item: a tap leaves that row alone',
      WITHOUT_ALL,
      ['0'],
      ['Cairo'],
      ['Cairo'],
      ['1'],
    ],
  ])('%s', (_name, items, initial, taps, tickedAfter, reported) => {
    const p = open(items, initial);
    for (const t of taps) p.tap(t);
    expect(p.ticked()).toEqual(tickedAfter);
    expect(p.ok()).toEqual(reported);
    expect(p.onClose).toHaveBeenCalledTimes(1);
  });

  it('the all item is bold and the check box toggles like the row', () => {
    const p = open(WITH_ALL, []);
    expect(screen.getByText('All').className).toMatch(/allName/);
    fireEvent.click(screen.getByRole('checkbox', { name: 'Cairo' }));
    expect(p.ticked()).toEqual(['Cairo']);
  });

  it('search trims, ignores case, hides the all item, and keeps hidden choices', () => {
    const p = open(WITH_ALL, ['2'], true);
    // Trimmed and lowercased, the text becomes "cai", which "cairo" contains.
    fireEvent.change(screen.getByPlaceholderText('searching_points'), { target: { value: '  CAI ' } });
    expect(screen.getAllByRole('listitem').map((o) => o.textContent)).toEqual(['Cairo']);
    p.tap('Cairo');
    fireEvent.change(screen.getByPlaceholderText('searching_points'), { target: { value: '' } });
    expect(screen.getAllByRole('listitem').map((o) => o.textContent)).toEqual([
      'All',
      'Cairo',
      'Alexandria',
      'Giza',
    ]);
    // Alexandria was hidden when Cairo was tapped, yet its id stays, because a search narrows the
    // rows and not the choice. Giza is not chosen, so the two ids do not turn into "0".
    expect(p.ok()).toEqual(['2', '1']);
  });

  it('a tap outside closes the popup without a result', () => {
    void navigatorKey.currentState.push(pageRoute(() => null));
    const onConfirm = vi.fn();
    render(<NavigatorView />);
    act(() =>
      showMultiSelectPopup({
        items: WITH_ALL,
        title: 'Cities',
        initialSelectedIds: [],
        onConfirm,
        enableSearch: false,
      }),
    );
    expect(screen.getByTestId('multi-select-popup')).toBeTruthy();
    // The barrier is found as the first child of the element marked as a dialog, so this depends
    // on the navigator view's markup.
    const barrier = screen
      .getByTestId('multi-select-popup')
      .closest('[data-kind="dialog"]')!.firstElementChild!;
    fireEvent.click(barrier);
    expect(screen.queryByTestId('multi-select-popup')).toBeNull();
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
