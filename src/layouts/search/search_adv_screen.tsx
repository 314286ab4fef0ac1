import { memo, useMemo } from 'react';
import { useCommittedCubits, useCubitState } from '../../host/state';
import { useLocalizations, type AppLocalizations } from '../../libs/lang/app_localizations';
import { BaseItem } from '../../models/structure/general/base_item';
import type { SearchFieldsResponse } from '../../models/structure/search/search_models';
import { SearchAdvCubit } from '../../controller/users/search/search_adv_cubit';
import { pushNamed, Routes } from '../../routes';
import { ButtonApp } from '../../ui/button_app';
import { BaseScaffold } from '../widgets/base_scaffold';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { buildSearchRows, type SearchRow } from './search_table_rows';
import {
  currentOf,
  itemsOf,
  SearchChoiceRow,
  SearchMultiChoiceRow,
  SearchProgress,
  WidgetSearch,
  WidgetSearchAge,
  WidgetSearchInput,
} from './search_widgets';
import styles from './search.module.css';

const ORDER_CHOICES = () => [new BaseItem('0', 'by_lastlogin'), new BaseItem('1', 'by_new_users')];

/** The sections of the form with their rows that offer choices; the same as long as the option lists are. */
function visibleSections(fields: SearchFieldsResponse | undefined): { title: string; rows: SearchRow[] }[] {
  const out: { title: string; rows: SearchRow[] }[] = [];
  for (const section of buildSearchRows(fields)) {
    const rows = section.fields.filter((r) => r.valueId.length > 0);
    if (rows.length > 0) out.push({ title: section.sectionTitle, rows });
  }
  return out;
}

interface RowProps {
  row: SearchRow;
  cubit: SearchAdvCubit;
  /** The criterion's value: a text for a single choice, the ids for several. */
  value: string | readonly string[] | undefined;
  allLabel: string;
  /** The texts of the language shown. */
  l: AppLocalizations;
}

/** The same value: texts equal, or lists with the same ids in the same order. */
function sameValue(a: RowProps['value'], b: RowProps['value']): boolean {
  if (a === b) return true;
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  return a.every((id, i) => id === b[i]);
}

/**
 * One criterion row. Drawn again only when its own choices, its value or the
 * language change, not at every change of another criterion.
 */
const Row = memo(
  function Row({ row, cubit, value, allLabel, l }: RowProps) {
    if (row.type === 'select') {
      return (
        <SearchChoiceRow
          l={l}
          title={row.title}
          items={itemsOf(row.valueId)}
          current={currentOf(row.valueId, typeof value === 'string' ? value : undefined, allLabel)}
          onChanged={(i) => cubit.updateSelectedField(row.API, String(i.id))}
          testId={`search-row-${row.API}`}
        />
      );
    }
    const ids = Array.isArray(value) ? (value as readonly string[]) : [];
    return (
      <SearchMultiChoiceRow
        l={l}
        title={row.title}
        items={itemsOf(row.valueId)}
        selectedIds={ids.length > 0 ? ids : ['0']}
        enableSearch={row.enableSearch}
        onChanged={(chosen) =>
          row.API === 'CountryID'
            ? cubit.onCountriesChosen(chosen)
            : cubit.updateSelectedField(row.API, chosen)
        }
        testId={`search-row-${row.API}`}
      />
    );
  },
  (a, b) =>
    a.row === b.row &&
    a.cubit === b.cubit &&
    a.allLabel === b.allLabel &&
    a.l === b.l &&
    sameValue(a.value, b.value),
);

/**
 * The advanced search: order, ages, the criteria in seven sections and the
 * member name; a pull down resets it. Not drawn again when a picker opens
 * over it: nothing it shows depends on that.
 */
export const SearchAdvScreen = memo(function SearchAdvScreen() {
  const made = useCommittedCubits(
    () => new SearchAdvCubit(),
    (c) => void c.close(),
  );
  return made ? <SearchAdvView cubit={made} /> : null;
});

function SearchAdvView({ cubit }: { cubit: SearchAdvCubit }) {
  const l = useLocalizations();
  const state = useCubitState(cubit);
  const sections = useMemo(() => visibleSections(state.searchFields), [state.searchFields]);
  if (!state.searchFields) return <BaseScaffold body={<SearchProgress />} />;
  const refreshKey = state.searchSelected?.refreshKey ?? '';
  const order = ORDER_CHOICES().map((i) => new BaseItem(i.id, l.tr(i.name)));
  const orderId = state.searchSelected?.orderResult ?? '0';
  const selected = state.searchSelected;
  const allLabel = l.tr('all');
  return (
    <BaseScaffold
      title={l.tr('adv_search')}
      backgroundColor="var(--scaffold-bg)"
      body={
        <PullToRefresh
          className={styles.scroll}
          testId="search-adv-scroll"
          onRefresh={() => Promise.resolve(cubit.restCacheSelectedValues())}
        >
          <div className={styles.form} data-testid="search-adv-screen">
            <WidgetSearch
              key={`Ord_${refreshKey}`}
              title="order_result"
              items={order}
              current={order.find((o) => o.id === orderId) ?? order[0]}
              onChanged={(i) => cubit.updateSelectedField('Ord', String(i.id), false)}
              testId="search-order"
            />
            <WidgetSearchAge cubit={cubit} />
            {sections.map((section, si) => (
              <section key={si} className={styles.section}>
                {section.title ? <h2 className={styles.sectionTitle}>{l.tr(section.title)}</h2> : null}
                {section.rows.map((row) => (
                  <Row
                    key={`${row.API}_${refreshKey}`}
                    row={row}
                    cubit={cubit}
                    value={selected?.valueOf(row.API)}
                    allLabel={allLabel}
                    l={l}
                  />
                ))}
              </section>
            ))}
            <WidgetSearchInput
              key={`name_${refreshKey}`}
              title={l.tr('search_by_username')}
              onChanged={(text) => cubit.updateSelectedField('SearchBYUserName', text, false)}
            />
            <ButtonApp
              text="search_btn"
              cooldown={2000}
              onTap={() =>
                void pushNamed(Routes.searchResult, { isFastSearch: false, searchState: cubit.state })
              }
            />
          </div>
        </PullToRefresh>
      }
    />
  );
}
