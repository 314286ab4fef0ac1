import { useCommittedCubits, useCubitState } from '../../host/state';
import { useLocalizations } from '../../libs/lang/app_localizations';
import { BaseItem } from '../../models/structure/general/base_item';
import { SearchAdvCubit } from '../../controller/users/search/search_adv_cubit';
import { pushNamed, Routes } from '../../routes';
import { ButtonApp } from '../../ui/button_app';
import { BaseScaffold } from '../widgets/base_scaffold';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { buildSearchRows, type SearchRow } from './search_table_rows';
import {
  currentOf,
  itemsOf,
  SearchProgress,
  WidgetMultiSearch,
  WidgetSearch,
  WidgetSearchAge,
  WidgetSearchInput,
} from './search_widgets';
import styles from './search.module.css';

const ORDER_CHOICES = () => [new BaseItem('0', 'by_lastlogin'), new BaseItem('1', 'by_new_users')];

function Row({ row, cubit, refreshKey }: { row: SearchRow; cubit: SearchAdvCubit; refreshKey: string }) {
  const l = useLocalizations();
  const selected = cubit.state.searchSelected;
  const key = `${row.API}_${refreshKey}`;
  if (row.type === 'select') {
    return (
      <WidgetSearch
        key={key}
        title={row.title}
        items={itemsOf(row.valueId)}
        current={currentOf(row.valueId, selected?.textOf(row.API), l.tr('all'))}
        onChanged={(i) => cubit.updateSelectedField(row.API, String(i.id))}
        testId={`search-row-${row.API}`}
      />
    );
  }
  const ids = selected?.listOf(row.API) ?? [];
  return (
    <WidgetMultiSearch
      key={key}
      title={row.title}
      items={itemsOf(row.valueId)}
      selectedIds={ids.length > 0 ? ids : ['0']}
      enableSearch={row.enableSearch}
      onChanged={(chosen) =>
        row.API === 'CountryID' ? cubit.onCountriesChosen(chosen) : cubit.updateSelectedField(row.API, chosen)
      }
      testId={`search-row-${row.API}`}
    />
  );
}

/** The advanced search: order, ages, the criteria in seven sections and the member name; a pull down resets it. */
export function SearchAdvScreen() {
  const made = useCommittedCubits(
    () => new SearchAdvCubit(),
    (c) => void c.close(),
  );
  return made ? <SearchAdvView cubit={made} /> : null;
}

function SearchAdvView({ cubit }: { cubit: SearchAdvCubit }) {
  const l = useLocalizations();
  const state = useCubitState(cubit);
  if (!state.searchFields) return <BaseScaffold body={<SearchProgress />} />;
  const refreshKey = state.searchSelected?.refreshKey ?? '';
  const order = ORDER_CHOICES().map((i) => new BaseItem(i.id, l.tr(i.name)));
  const orderId = state.searchSelected?.orderResult ?? '0';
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
            {buildSearchRows(state.searchFields).map((section, si) => {
              const rows = section.fields.filter((r) => r.valueId.length > 0);
              if (rows.length === 0) return null;
              return (
                <section key={si} className={styles.form} style={{ padding: 0 }}>
                  {section.sectionTitle ? (
                    <h2 className={styles.sectionTitle}>{l.tr(section.sectionTitle)}</h2>
                  ) : null}
                  {rows.map((row) => (
                    <Row key={`${row.API}_${refreshKey}`} row={row} cubit={cubit} refreshKey={refreshKey} />
                  ))}
                </section>
              );
            })}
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
