/*
 * Checks how the wheel picker separates turning from committing: a scroll moves the selected row,
 * while `onSelected` waits for "done", a tap on a row or a tap outside the panel. Cases rendered
 * through `open` show the picker alone with a mocked `onClose`; the last one shows it through the
 * navigator, where closing has to remove its route.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { navigatorKey, pageRoute } from '../../../host/navigator';
import { NavigatorView } from '../../../host/navigator_view';
import { ScreenUtil } from '../../../host/screen_util';
import { BaseItem } from '../../../models/structure/general/base_item';
import { CustomCupertinoPicker, showCustomCupertinoPicker } from './wheel_picker';

afterEach(() => {
  cleanup();
  navigatorKey.currentState.reset();
});

/**
 * The empty name in the middle makes a real item that reads "select", the same text as the extra
 * row shown when nothing is chosen.
 */
const ITEMS = [new BaseItem('1', 'Short'), new BaseItem('2', ''), new BaseItem('3', 'Tall')];
const nameOf = (i: BaseItem) => i.name;

function open(initialItem?: BaseItem) {
  const onSelected = vi.fn();
  const onClose = vi.fn();
  render(
    <CustomCupertinoPicker
      items={ITEMS}
      initialItem={initialItem}
      onSelected={onSelected}
      displayValue={nameOf}
      title="Height"
      onClose={onClose}
    />,
  );
  const rows = () => screen.getAllByRole('option');
  const turnTo = (row: number) => {
    const wheel = screen.getByRole('listbox');
    // A row is 50 scaled units high, so row 2 sits at 2 × `ScreenUtil.h(50)`; the scroll event is
    // then fired by hand.
    wheel.scrollTop = row * ScreenUtil.h(50);
    fireEvent.scroll(wheel);
  };
  return { onSelected, onClose, rows, turnTo };
}

const texts = (els: HTMLElement[]) => els.map((e) => e.textContent);
const selectedText = (els: HTMLElement[]) =>
  els.find((e) => e.getAttribute('aria-selected') === 'true')?.textContent;

describe('CustomCupertinoPicker', () => {
  it.each([
    ['without a value', undefined],
    ['with a value not among the items', new BaseItem('9', 'Tall')],
  ])('%s: starts on a grey "select" row, and "done" commits nothing', (_n, initial) => {
    const p = open(initial);
    expect(texts(p.rows())).toEqual(['select', 'Short', 'select', 'Tall']);
    expect(selectedText(p.rows())).toBe('select');
    expect(p.rows()[0]!.style.color).toBe('grey');
    fireEvent.click(screen.getByText('done'));
    expect(p.onSelected).not.toHaveBeenCalled();
    expect(p.onClose).toHaveBeenCalledTimes(1);
  });

  it('starts on the item equal by identifier, without a "select" row', () => {
    const p = open(new BaseItem('3', 'another name'));
    expect(texts(p.rows())).toEqual(['Short', 'select', 'Tall']);
    expect(selectedText(p.rows())).toBe('Tall');
    fireEvent.click(screen.getByText('done'));
    // The callback gets the list's own item, named "Tall", not the initial one passed in with the
    // same identifier and another name.
    expect(p.onSelected).toHaveBeenCalledWith(ITEMS[2]);
  });

  it('turning only selects; cancel drops it, the area above the panel commits it', () => {
    const a = open();
    a.turnTo(2);
    expect(selectedText(a.rows())).toBe('select');
    // Rows 0 and 2 both read "select", so the text alone cannot tell whether the wheel moved.
    expect(a.rows()[2]!.getAttribute('aria-selected')).toBe('true');
    expect(a.onSelected).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('cancel'));
    expect(a.onSelected).not.toHaveBeenCalled();
    // Unmounts the first picker, so that the queries below find a single wheel.
    cleanup();

    const b = open();
    // Row 2 is `ITEMS[1]` here, since the extra "select" row takes place 0.
    b.turnTo(2);
    fireEvent.click(screen.getByTestId('wheel-picker-outside'));
    // An item whose text is empty is shown as "select" but is an item like any other.
    expect(b.onSelected).toHaveBeenCalledWith(ITEMS[1]);
    expect(b.onClose).toHaveBeenCalledTimes(1);
  });

  it('a tap on a row commits it once and closes; the popup closes by its own route', () => {
    void navigatorKey.currentState.push(pageRoute(() => null));
    const onSelected = vi.fn();
    render(<NavigatorView />);
    act(() => showCustomCupertinoPicker({ items: ITEMS, onSelected, displayValue: nameOf, title: 'Height' }));
    fireEvent.click(screen.getByText('Tall'));
    expect(onSelected).toHaveBeenCalledTimes(1);
    expect(onSelected).toHaveBeenCalledWith(ITEMS[2]);
    expect(screen.queryByTestId('wheel-picker')).toBeNull();
    // The page pushed at the start is the one route left.
    expect(navigatorKey.currentState.routes).toHaveLength(1);
  });
});
