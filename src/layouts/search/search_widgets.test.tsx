import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { navigatorKey } from '../../host/navigator';
import { NavigatorView } from '../../host/navigator_view';
import { BaseItem } from '../../models/structure/general/base_item';
import { WidgetMultiSearch, WidgetSearch, WidgetSearchInput } from './search_widgets';

afterEach(() => {
  cleanup();
  navigatorKey.currentState.reset();
});

const items = [
  new BaseItem('0', 'All'),
  new BaseItem('1', 'Cairo'),
  new BaseItem('1', 'Le Caire'),
  new BaseItem('2', 'Giza'),
  new BaseItem('3', 'Luxor'),
];

describe('search form rows', () => {
  it.each([
    ['chosen ids in the order of the choices, duplicates named', ['2', '1'], 'Cairo, Le Caire, Giza'],
    ['"0" among choices without an all entry', ['0'], ''],
    ['no ids', [], 'no_selection'],
  ])('a several-choice row names %s', (_n, ids, summary) => {
    const list = ids[0] === '0' ? items.slice(1) : items;
    render(
      <WidgetMultiSearch
        title="city"
        items={list}
        selectedIds={ids}
        onChanged={() => {}}
        enableSearch={false}
        testId="row"
      />,
    );
    expect(screen.getByTestId('row-value').textContent).toBe(summary);
  });

  it('a several-choice row keeps what the member confirmed and hands it on', async () => {
    const onChanged = vi.fn();
    render(
      <>
        <NavigatorView />
        <WidgetMultiSearch
          title="city"
          items={items}
          selectedIds={['1']}
          onChanged={onChanged}
          enableSearch={false}
          testId="row"
        />
      </>,
    );
    fireEvent.click(screen.getByTestId('row'));
    await act(async () => {});
    fireEvent.click(screen.getByText('Giza'));
    fireEvent.click(screen.getByRole('button', { name: 'ok' }));
    await act(async () => {});
    expect(onChanged).toHaveBeenCalledWith(['1', '2']);
    expect(screen.getByTestId('row-value').textContent).toBe('Cairo, Le Caire, Giza');
  });

  it('a single-choice row without a current choice says "select"', () => {
    render(<WidgetSearch title="city" items={items} onChanged={() => {}} testId="one" />);
    expect(screen.getByTestId('one-value').textContent).toBe('select');
  });

  it('the by-name field keeps its text between openings; a cancel keeps the name saved before', async () => {
    const onChanged = vi.fn();
    render(
      <>
        <NavigatorView />
        <WidgetSearchInput title="search_by_username" onChanged={onChanged} />
      </>,
    );
    const open = async () => {
      fireEvent.click(screen.getByTestId('search-by-name'));
      await act(async () => {});
      return screen.getByTestId<HTMLInputElement>('search-name-input');
    };
    fireEvent.change(await open(), { target: { value: 'Omar ' } });
    fireEvent.click(screen.getByTestId('search-name-ok'));
    await act(async () => {});
    expect(onChanged).toHaveBeenLastCalledWith('Omar ');
    fireEvent.change(await open(), { target: { value: 'Omar Kh' } });
    fireEvent.click(screen.getByRole('button', { name: 'cancel' }));
    await act(async () => {});
    expect(screen.queryByTestId('search-name-dialog')).toBeNull();
    expect(screen.getByTestId('search-by-name-value').textContent).toBe('Omar ');
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect((await open()).value).toBe('Omar Kh');
  });
});
