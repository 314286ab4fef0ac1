import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { AppRoute, navigatorKey } from '../../host/navigator';
import { useCubitState } from '../../host/state';
import { AppLocalizations, useLocalizations } from '../../libs/lang/app_localizations';
import { BaseItem } from '../../models/structure/general/base_item';
import type { SearchOption } from '../../models/structure/search/search_models';
import type { SearchAdvCubit } from '../../controller/users/search/search_adv_cubit';
import { showCustomCupertinoPicker } from '../widgets/popup/wheel_picker';
import { showMultiSelectPopup } from '../widgets/popup/multi_select_popup';
import styles from './search.module.css';

// The choices of each list already read: the form is drawn again at every
// opening from the same lists, which then need not be read again.
const choicesOfList = new WeakMap<readonly SearchOption[], readonly BaseItem[]>();

/** The choices of a list: the first entry of each {id: label} map. */
export function itemsOf(list: readonly SearchOption[] | undefined): readonly BaseItem[] {
  if (!list) return [];
  const known = choicesOfList.get(list);
  if (known) return known;
  const out: BaseItem[] = [];
  for (const m of list) {
    try {
      out.push(BaseItem.fromMap(m));
    } catch {
      // an option without an entry offers nothing
    }
  }
  choicesOfList.set(list, out);
  return out;
}

export interface WidgetSearchProps {
  /** A translation key, or a text already translated. */
  title: string;
  items: readonly BaseItem[];
  current?: BaseItem;
  onChanged: (item: BaseItem) => void;
  testId?: string;
}

/** A single-choice row: its title, the choice shown, and a wheel picker over the choices. */
export function WidgetSearch(props: WidgetSearchProps) {
  return <SearchChoiceRow {...props} l={useLocalizations()} />;
}

/**
 * The texts of a row given by the form that draws it: a form of many rows
 * then follows the language once, not once per row.
 */
interface WithTexts {
  l: AppLocalizations;
}

/** WidgetSearch with the texts of the form that draws it. */
export function SearchChoiceRow({
  title,
  items,
  current,
  onChanged,
  testId,
  l,
}: WidgetSearchProps & WithTexts) {
  // The value shown is taken once; later values come only from the member's own choices.
  const [selectedItem, setSelectedItem] = useState<BaseItem | undefined>(current);
  return (
    <button
      type="button"
      className={styles.box}
      data-testid={testId}
      onClick={() =>
        showCustomCupertinoPicker<BaseItem>({
          title: l.tr(title),
          items,
          initialItem: selectedItem,
          itemExtent: 50,
          fontSize: 14,
          displayValue: (i) => i.name,
          onSelected: (item) => {
            setSelectedItem(item);
            onChanged(item);
          },
        })
      }
    >
      {l.tr(title)}
      <span className={styles.boxValue} dir="auto" data-testid={testId ? `${testId}-value` : undefined}>
        {selectedItem ? selectedItem.name : l.tr('select')}
      </span>
    </button>
  );
}

export interface WidgetMultiSearchProps {
  title: string;
  items: readonly BaseItem[];
  selectedIds: readonly string[];
  onChanged: (ids: string[]) => void;
  enableSearch: boolean;
  testId?: string;
}

/** A several-choice row: its title, the names of the chosen ids, and the check-box popup. */
export function WidgetMultiSearch(props: WidgetMultiSearchProps) {
  return <SearchMultiChoiceRow {...props} l={useLocalizations()} />;
}

/** WidgetMultiSearch with the texts of the form that draws it. */
export function SearchMultiChoiceRow({
  title,
  items,
  selectedIds,
  onChanged,
  enableSearch,
  testId,
  l,
}: WidgetMultiSearchProps & WithTexts) {
  const [shown, setShown] = useState<readonly string[]>(selectedIds);
  const summary =
    shown.length === 0
      ? l.tr('no_selection')
      : items
          .filter((i) => shown.includes(String(i.id)))
          .map((i) => i.name)
          .join(', ');
  return (
    <button
      type="button"
      className={styles.box}
      data-testid={testId}
      onClick={() =>
        showMultiSelectPopup({
          items,
          title: l.tr(title),
          initialSelectedIds: shown,
          enableSearch,
          onConfirm: (ids) => {
            setShown(ids);
            onChanged(ids);
          },
        })
      }
    >
      {l.tr(title)}
      <span className={styles.boxValue} dir="auto" data-testid={testId ? `${testId}-value` : undefined}>
        {summary}
      </span>
    </button>
  );
}

/** The choice of `id` among `list`, else "all". */
export function currentOf(
  list: readonly SearchOption[] | undefined,
  id: string | undefined,
  allLabel: string,
): BaseItem {
  const found = itemsOf(list).find((i) => String(i.id) === (id ?? '0'));
  return found ?? new BaseItem('0', allLabel);
}

/** The age range of the advanced search: the minimum, and the maximum once a minimum is chosen. */
export function WidgetSearchAge({ cubit }: { cubit: SearchAdvCubit }) {
  const l = useLocalizations();
  const state = useCubitState(cubit);
  const age1List = state.age1List;
  if (!age1List || age1List.length === 0) return null;
  const age1 = state.searchSelected?.age1;
  const age2 = state.searchSelected?.age2;
  const refreshKey = state.searchSelected?.refreshKey ?? '';
  return (
    <div className={styles.ageRow}>
      <WidgetSearch
        key={`Age1_${refreshKey}`}
        title="fromAge"
        items={itemsOf(age1List)}
        current={currentOf(age1List, age1 ?? '0', l.tr('all'))}
        onChanged={(item) => cubit.onAge1Chosen(String(item.id))}
        testId="search-age1"
      />
      <span className={styles.to}>{l.tr('to')}</span>
      {age1 !== '0' ? (
        <WidgetSearch
          key={`Age2_${age2 ?? ''}_${refreshKey}`}
          title="toAge"
          items={itemsOf(state.age2List)}
          current={currentOf(state.age2List, age2 ?? '0', l.tr('all'))}
          onChanged={(item) => cubit.updateSelectedField('Age2', String(item.id))}
          testId="search-age2"
        />
      ) : null}
    </div>
  );
}

/** The dialog of the by-name field. */
function SearchByNameDialog({
  initial,
  onType,
  onSave,
  onClose,
}: {
  initial: string;
  /** Every change of the field, so that the text is there again at the next opening. */
  onType: (text: string) => void;
  onSave: (text: string) => void;
  onClose: () => void;
}) {
  const l = useLocalizations();
  const input = useRef<HTMLInputElement>(null);
  const [text, setText] = useState(initial);
  useEffect(() => input.current?.focus(), []);
  const save = () => {
    onSave(text);
    onClose();
  };
  return (
    <div
      className={styles.dialog}
      role="dialog"
      aria-label={l.tr('search_by_username')}
      data-testid="search-name-dialog"
    >
      <h2 className={styles.dialogTitle}>{l.tr('search_by_username')}</h2>
      <input
        ref={input}
        className={styles.dialogInput}
        dir="auto"
        value={text}
        placeholder={l.tr('search_by_username')}
        aria-label={l.tr('search_by_username')}
        data-testid="search-name-input"
        onChange={(e) => {
          setText(e.target.value);
          onType(e.target.value);
        }}
        onKeyDown={(e: KeyboardEvent<HTMLInputElement>) => {
          if (e.key === 'Enter') save();
        }}
      />
      <div className={styles.dialogButtons}>
        <button type="button" className={styles.dialogButton} onClick={onClose}>
          {l.tr('cancel')}
        </button>
        <button
          type="button"
          className={styles.dialogButton}
          data-primary=""
          data-testid="search-name-ok"
          onClick={save}
        >
          {l.tr('ok')}
        </button>
      </div>
    </div>
  );
}

/** The by-name field of the advanced search: a box with the saved text and a dialog to type it. */
export function WidgetSearchInput({
  title,
  onChanged,
}: {
  title: string;
  onChanged: (text: string) => void;
}) {
  const [selectedValue, setSelectedValue] = useState('');
  // The dialog's text lives as long as this field, between openings.
  const typed = useRef('');
  const _showSearchDialog = () => {
    const route: AppRoute = new AppRoute(
      () => (
        <SearchByNameDialog
          initial={typed.current}
          onType={(text) => (typed.current = text)}
          onClose={() => navigatorKey.currentState.removeRoute(route)}
          onSave={(text) => {
            typed.current = text;
            setSelectedValue(text);
            onChanged(text);
          }}
        />
      ),
      { kind: 'dialog', barrierDismissible: true },
    );
    void navigatorKey.currentState.push(route);
  };
  return (
    <button type="button" className={styles.box} data-testid="search-by-name" onClick={_showSearchDialog}>
      {title}
      <span className={styles.boxValue} dir="auto" data-testid="search-by-name-value">
        {selectedValue}
      </span>
    </button>
  );
}

/** The progress indicator of a form whose lists have not come yet. */
export function SearchProgress() {
  return (
    <div className={styles.progress} data-testid="search-progress">
      <div
        className={styles.spinner}
        role="progressbar"
        aria-label={AppLocalizations.tr('loading')}
        aria-busy="true"
      />
    </div>
  );
}
