import { memo, useRef, useState } from 'react';
import { AppRoute, navigatorKey } from '../../../host/navigator';
import { useRoute } from '../../../host/navigator_view';
import { AppLocalizations } from '../../../libs/lang/app_localizations';
import type { BaseItem } from '../../../models/structure/general/base_item';
import { AppIcon } from '../../../ui/icon';
import styles from './multi_select_popup.module.css';

/** The identifier of the item that stands for all the others. */
export const ALL_ITEM_ID = '0';

export interface MultiSelectPopupWithShowProps {
  items: readonly BaseItem[];
  /** Already translated. */
  title: string;
  initialSelectedIds: readonly string[];
  onConfirm: (ids: string[]) => void;
  enableSearch: boolean;
  /** Closes the popup; by default the popup's own route is removed. */
  onClose?: () => void;
}

const idOf = (item: BaseItem) => String(item.id);

/** Whether the choice names every item other than the all item. */
function _allItemsSelected(items: readonly BaseItem[], selected: ReadonlySet<string>): boolean {
  const singles = items.filter((i) => idOf(i) !== ALL_ITEM_ID);
  return singles.length > 0 && singles.every((i) => selected.has(idOf(i)));
}

/** The choice the popup starts with. */
export function _processInitialSelection(
  items: readonly BaseItem[],
  initialSelectedIds: readonly string[],
): Set<string> {
  const hasAllItem = items.some((i) => idOf(i) === ALL_ITEM_ID);
  const selected = new Set(initialSelectedIds.map(String));
  if (hasAllItem && (selected.has(ALL_ITEM_ID) || _allItemsSelected(items, selected)))
    return new Set([ALL_ITEM_ID]);
  return selected;
}

/** The choice after a tap on `id`; the all item never stands beside other choices. */
export function _toggleItem(
  items: readonly BaseItem[],
  selected: ReadonlySet<string>,
  id: string,
): Set<string> {
  if (id === ALL_ITEM_ID) return selected.has(ALL_ITEM_ID) ? new Set() : new Set([ALL_ITEM_ID]);
  const next = selected.has(ALL_ITEM_ID) ? new Set<string>() : new Set(selected);
  if (next.has(id)) next.delete(id);
  else next.add(id);
  const hasAllItem = items.some((i) => idOf(i) === ALL_ITEM_ID);
  if (hasAllItem && _allItemsSelected(items, next)) return new Set([ALL_ITEM_ID]);
  return next;
}

/** Rows for a search text (already trimmed); a search never shows the all item. */
export function _getFilteredItems(items: readonly BaseItem[], query: string): BaseItem[] {
  if (query === '') return [...items];
  const q = query.toLowerCase();
  return items.filter((i) => idOf(i) !== ALL_ITEM_ID && i.name.toLowerCase().includes(q));
}

/** The reported choice. */
export function resultOf(selected: ReadonlySet<string>): string[] {
  return selected.has(ALL_ITEM_ID) ? [ALL_ITEM_ID] : [...selected];
}

const _OptimizedCheckboxItem = memo(function _OptimizedCheckboxItem({
  item,
  ticked,
  onToggle,
}: {
  item: BaseItem;
  ticked: boolean;
  onToggle: (id: string) => void;
}) {
  const id = idOf(item);
  const all = id === ALL_ITEM_ID;
  // The row is the check box's label: a tap anywhere on it toggles the box, and the box is the
  // row's one control (a row that were a control of its own would hold another inside it).
  return (
    <li className={styles.row}>
      <label className={styles.rowLabel}>
        <input type="checkbox" className={styles.check} checked={ticked} onChange={() => onToggle(id)} />
        <span className={all ? styles.allName : styles.name} dir="auto">
          {item.name}
        </span>
      </label>
    </li>
  );
});

/**
 * Choice of several values of one list, with an optional search. An item
 * with the identifier "0" stands for all the others. `onConfirm` is called
 * only by "ok".
 */
export function MultiSelectPopupWithShow({
  items,
  title,
  initialSelectedIds,
  onConfirm,
  enableSearch,
  onClose,
}: MultiSelectPopupWithShowProps) {
  const route = useRoute();
  const [selectedIds, setSelectedIds] = useState(() => _processInitialSelection(items, initialSelectedIds));
  const [query, setQuery] = useState('');
  const [_filteredItems, setFilteredItems] = useState(() => _getFilteredItems(items, ''));
  const search = useRef<HTMLInputElement>(null);
  const done = useRef(false);

  const onToggle = (id: string) => setSelectedIds((s) => _toggleItem(items, s, id));
  const allChosen = selectedIds.has(ALL_ITEM_ID);

  const confirm = () => {
    if (done.current) return;
    done.current = true;
    search.current?.blur();
    onConfirm(resultOf(selectedIds));
    if (onClose) onClose();
    else if (route?.isActive) navigatorKey.currentState.removeRoute(route);
  };

  return (
    <div
      className={styles.dialog}
      role="dialog"
      aria-modal="true"
      aria-label={title}
      data-testid="multi-select-popup"
    >
      <div className={styles.header}>
        <h2 className={styles.title}>{title}</h2>
        {enableSearch && (
          <label className={styles.search}>
            <AppIcon codePoint={0xf002} className={styles.searchIcon} />
            <input
              ref={search}
              type="search"
              enterKeyHint="search"
              className={styles.searchInput}
              placeholder={AppLocalizations.tr('searching_points')}
              value={query}
              onChange={(e) => {
                setQuery(e.target.value);
                setFilteredItems(_getFilteredItems(items, e.target.value.trim()));
              }}
            />
          </label>
        )}
      </div>
      <ul className={styles.list} aria-label={title}>
        {_filteredItems.map((item) => {
          const id = idOf(item);
          return (
            <_OptimizedCheckboxItem
              key={id}
              item={item}
              ticked={selectedIds.has(id) || (id !== ALL_ITEM_ID && allChosen)}
              onToggle={onToggle}
            />
          );
        })}
      </ul>
      <div className={styles.actions}>
        <button type="button" className={styles.ok} onClick={confirm}>
          {AppLocalizations.tr('ok')}
        </button>
      </div>
    </div>
  );
}

/** Opens the popup as a dialog; a tap outside closes it without a result. */
export function showMultiSelectPopup(props: Omit<MultiSelectPopupWithShowProps, 'onClose'>): void {
  const route = new AppRoute(() => <MultiSelectPopupWithShow {...props} />, {
    kind: 'dialog',
    barrierDismissible: true,
  });
  void navigatorKey.currentState.push(route);
}
