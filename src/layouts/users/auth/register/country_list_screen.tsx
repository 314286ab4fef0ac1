/*
 * Shows a searchable list and hands the user's choice back as the result of the closed route. The
 * search text only narrows `shown`, while the choice is kept apart from it as string ids, so
 * filtering leaves it untouched. Saving looks the names up in the full `items`, not in the
 * filtered list. The back button closes without a result, so the opener has to handle undefined.
 */
import { useEffect, useState } from 'react';
import { navigatorKey } from '../../../../host/navigator';
import { useRoute } from '../../../../host/navigator_view';
import { useLocalizations } from '../../../../libs/lang/app_localizations';
import { useKeyboardOpen } from '../../../../libs/responsive/keyboard_visibility';
import type { BaseItem } from '../../../../models/structure/general/base_item';
import { CountrySelectionResult } from '../../../../models/structure/user/account/n2/country_selection_result';
import { AppIcon } from '../../../../ui/icon';
import { TextEditingController } from '../../../../ui/inputs/text_controller';
import { CountrySelectionListView, filterItems } from '../widget/country_selection';
import styles from './country_list_screen.module.css';

export interface CountryListScreenProps {
  items: readonly BaseItem[];
  selectedIds?: readonly string[];
  title: string;
  isSingleSelection: boolean;
}

/** The result of a save: the chosen ids, their names (ids without an entry give none) and the select-all flag. */
export function buildSelectionResult(
  items: readonly BaseItem[],
  ids: readonly string[],
  allSelected: boolean,
): CountrySelectionResult {
  // Names follow the order of the ids, but an id without a usable name leaves no gap. With ids 5
  // and 9 where only 9 is known, the single name belongs to the second id, so the two lists can't
  // be paired by index in general.
  const names = ids
    .map((id) => items.find((b) => String(b.id) === id)?.name)
    .filter((n): n is string => n !== undefined && n !== '');
  return new CountrySelectionResult([...ids], names, allSelected);
}

/** Selecting everything, or nothing when everything is already selected. */
export function toggleAll(
  items: readonly BaseItem[],
  selected: readonly string[],
): { ids: string[]; allSelected: boolean } {
  // Only the lengths are compared, so `selected` must hold distinct ids of these items. With three
  // items, two selected ids give all three and true, and three give none and false. An empty list
  // gives none and false.
  if (selected.length === items.length) return { ids: [], allSelected: false };
  return { ids: items.map((b) => String(b.id)), allSelected: true };
}

/** The full-screen searchable choice of countries, nationalities or cities. */
export function CountryListScreen({ items, selectedIds, title, isSingleSelection }: CountryListScreenProps) {
  const l = useLocalizations();
  const route = useRoute();
  const keyboardOpen = useKeyboardOpen();
  const [searchController] = useState(() => new TextEditingController());
  // The prop is read at the first draw only. Blank ids are dropped because an opener without a
  // choice may pass an empty string, which would otherwise count as a selected entry.
  const [selected, setSelected] = useState<string[]>(() =>
    (selectedIds ?? []).filter((id) => id.trim() !== ''),
  );
  const [shown, setShown] = useState<BaseItem[]>(() => [...items]);
  const [allSelected, setAllSelected] = useState(false);

  // Every change of the search text filters, the clear button's included.
  useEffect(
    () => searchController.addListener(() => setShown(filterItems(items, searchController.text))),
    [searchController, items],
  );

  // Removes this very route instead of popping the top one, and does nothing without an active
  // route.
  const close = (result?: CountrySelectionResult) => {
    if (route?.isActive) navigatorKey.currentState.removeRoute(route, result);
  };

  return (
    <div className={styles.screen} data-testid="country-list-screen">
      <header className={styles.header}>
        <button
          type="button"
          className={styles.back}
          aria-label={l.tr('back')}
          data-testid="country-list-back"
          onClick={() => close()}
        >
          <AppIcon codePoint={0xf060} color="#fff" />
        </button>
        <h1 className={styles.title}>{l.tr(title)}</h1>
        {isSingleSelection ? (
          <span className={styles.side} />
        ) : (
          <button
            type="button"
            className={styles.selectAll}
            data-testid="country-select-all"
            onClick={() => {
              // Works on `items`, so entries hidden by the search are selected too.
              const next = toggleAll(items, selected);
              setSelected(next.ids);
              setAllSelected(next.allSelected);
            }}
          >
            {l.tr(allSelected ? 'deselect_all' : 'select_all')}
          </button>
        )}
      </header>
      <div className={styles.body}>
        <CountrySelectionListView
          searchController={searchController}
          onSearchChanged={(t) => setShown(filterItems(items, t))}
          items={shown}
          selectedIds={selected}
          isSingleSelection={isSingleSelection}
          onSingleChanged={(id) => setSelected(id === null ? [] : [id])}
          onMultiChanged={(checked, item) => {
            const id = String(item.id);
            setSelected((old) => {
              if (checked) return [...old, id];
              // Unticking 2 in 1, 2, 3 finds index 1 and joins 1 with 3. An absent id returns the
              // old array itself, which React takes as no change.
              const i = old.indexOf(id);
              return i < 0 ? old : [...old.slice(0, i), ...old.slice(i + 1)];
            });
          }}
          buttonLabel="save"
          onButtonPressed={() => close(buildSelectionResult(items, selected, allSelected))}
        />
      </div>
      {keyboardOpen ? null : <div className={styles.safeBottom} />}
    </div>
  );
}
