/*
 * Draws a searchable list of choices and, on top of it, a single-choice country picker that
 * reports ids, dial code and names together. The list keeps no selection of its own: it shows the
 * ids it is handed and passes each change up, so the parent must feed the new ids back for a mark
 * to move. The picker holds that state, narrows the visible entries as the search text changes,
 * and calls its parent back only when the confirm button is pressed.
 */
import { useEffect, useRef, useState } from 'react';
import { useLocalizations } from '../../../../libs/lang/app_localizations';
import type { BaseItem } from '../../../../models/structure/general/base_item';
import { ButtonApp } from '../../../../ui/button_app';
import { AppIcon } from '../../../../ui/icon';
import { SearchTextField } from '../../../widgets/inputs/search_text_field';
import { TextEditingController, unfocusAll } from '../../../../ui/inputs/text_controller';
import styles from './widgets.module.css';

export interface CountrySelectionListViewProps {
  searchController: TextEditingController;
  onSearchChanged: (text: string) => void;
  items: readonly BaseItem[];
  selectedIds: readonly string[];
  isSingleSelection: boolean;
  onSingleChanged?: (id: string | null) => void;
  onMultiChanged?: (checked: boolean, item: BaseItem) => void;
  buttonLabel: string;
  onButtonPressed: () => void;
}

/** Entries whose name contains the query, case ignored; all for an empty query. */
export function filterItems(items: readonly BaseItem[], query: string): BaseItem[] {
  // Only the case is folded, so spaces count as typed. With "Egypt" and "Niger" in the list, "EG"
  // becomes "eg" and keeps Egypt alone; the empty query gives a copy, so the caller's array is
  // never handed out.
  const q = query.toLowerCase();
  return q ? items.filter((b) => b.name.toLowerCase().includes(q)) : [...items];
}

/** The searchable list of choices with its confirm button; radio buttons or check boxes. */
export function CountrySelectionListView(p: CountrySelectionListViewProps) {
  const l = useLocalizations();
  const selected = new Set(p.selectedIds);
  const group = p.selectedIds[0];
  return (
    <div className={styles.listCard} data-testid="country-list">
      <SearchTextField
        controller={p.searchController}
        onChanged={p.onSearchChanged}
        hintText={l.tr('search_for')}
      />
      {p.items.length === 0 ? (
        <div className={styles.empty} data-testid="country-list-empty">
          <AppIcon codePoint={0xf002} size="32px" />
          <span>{l.tr('no_matching_results')}</span>
        </div>
      ) : (
        <div
          className={styles.list}
          onTouchMove={unfocusAll}
          onWheel={unfocusAll}
          role={p.isSingleSelection ? 'radiogroup' : 'group'}
        >
          {p.items.map((item) => {
            // Ids are compared as text, because the selected ids are strings; a numeric 7 must
            // become "7" or it would match nothing.
            const id = String(item.id);
            // In single mode the first selected id alone decides the checked radio, so two ids
            // can't check two radios.
            const on = p.isSingleSelection ? group === id : selected.has(id);
            return (
              <label
                key={id}
                className={styles.row}
                data-selected={selected.has(id) ? 'true' : 'false'}
                data-testid={`country-${id}`}
              >
                <input
                  type={p.isSingleSelection ? 'radio' : 'checkbox'}
                  name="country-choice"
                  checked={on}
                  onChange={(e) => {
                    if (p.isSingleSelection) p.onSingleChanged?.(id);
                    else p.onMultiChanged?.(e.target.checked, item);
                  }}
                />
                <span dir="auto">{item.name}</span>
              </label>
            );
          })}
        </div>
      )}
      <div data-testid="country-list-button">
        <ButtonApp text={p.buttonLabel} cooldown={2000} onTap={p.onButtonPressed} />
      </div>
    </div>
  );
}

export interface CountrySelectionProps {
  buttonLabel: string;
  onSelected: (ids: string[], dialCode: string, names: string[]) => void;
  items: readonly BaseItem[];
  flagsMobileCode: ReadonlyMap<string, string>;
  selectedIds: readonly string[];
}

/** The dial code of the first chosen country (the first of the list when none is chosen); "00" without one. */
export function mobileCodeFor(
  selectedIds: readonly string[],
  items: readonly BaseItem[],
  codes: ReadonlyMap<string, string>,
): string {
  // A chosen id wins even when it has no code: with "7" chosen and no entry for it the result is
  // "00", not the first country's code.
  const id = selectedIds[0] ?? (items[0] ? String(items[0].id) : undefined);
  return (id !== undefined ? codes.get(id) : undefined) ?? '00';
}

/** The single-choice country list of the registration. */
export function CountrySelection({
  buttonLabel,
  onSelected,
  items,
  flagsMobileCode,
  selectedIds,
}: CountrySelectionProps) {
  const searchController = useRef(new TextEditingController()).current;
  // The given ids only seed the choice; from then on it changes by taps alone and reaches the
  // parent with the button.
  const [chosen, setChosen] = useState<string[]>(() => [...selectedIds]);
  const [shown, setShown] = useState<BaseItem[]>(() => [...items]);
  // Every change of the search text filters, the clear button's included.
  useEffect(
    () => searchController.addListener(() => setShown(filterItems(items, searchController.text))),
    [searchController, items],
  );
  return (
    <CountrySelectionListView
      searchController={searchController}
      onSearchChanged={(q) => setShown(filterItems(items, q))}
      items={shown}
      selectedIds={chosen}
      isSingleSelection
      onSingleChanged={(id) => setChosen(id === null ? [] : [id])}
      buttonLabel={buttonLabel}
      onButtonPressed={() => {
        // Code and names are looked up in the full list, not the shown one, so a country chosen
        // and then hidden by a search is still found.
        const code = mobileCodeFor(chosen, items, flagsMobileCode);
        // A chosen id without an entry gives no name.
        const names = chosen
          .map((id) => items.find((b) => String(b.id) === id)?.name)
          .filter((n): n is string => n !== undefined);
        onSelected(chosen, code, names);
      }}
    />
  );
}
