import { memo } from 'react';
import { useCommittedCubits, useCubitState } from '../../host/state';
import { useLocalizations } from '../../libs/lang/app_localizations';
import { BaseItem } from '../../models/structure/general/base_item';
import { SearchFastCubit } from '../../controller/users/search/search_fast_cubit';
import { pushNamed, Routes } from '../../routes';
import { ButtonApp } from '../../ui/button_app';
import { AppIcon } from '../../ui/icon';
import { BaseScaffold } from '../widgets/base_scaffold';
import { currentOf, itemsOf, SearchProgress, WidgetSearch } from './search_widgets';
import styles from './search.module.css';

/**
 * The quick search: the sex searched, an age range and a country; the way to
 * the advanced search. Not drawn again when a screen opens over it: nothing
 * it shows depends on that.
 */
export const SearchFastScreen = memo(function SearchFastScreen() {
  const made = useCommittedCubits(
    () => new SearchFastCubit(),
    (c) => void c.close(),
  );
  return made ? <SearchFastView cubit={made} /> : null;
});

function SearchFastView({ cubit }: { cubit: SearchFastCubit }) {
  const l = useLocalizations();
  const state = useCubitState(cubit);
  const fields = state.searchFields;
  if (!fields) return <BaseScaffold body={<SearchProgress />} />;
  const sex =
    state.SearchForSex === '1' ? new BaseItem('1', l.tr('for_man')) : new BaseItem('2', l.tr('for_woman'));
  const ages = fields.list('AgeFast');
  const countries = fields.list('ListFlags');
  const selected = state.searchSelected;
  // Rows are drawn anew when the stored criteria arrive after the lists, and when they are read again.
  const rowKey = selected ? `c${cubit.criteriaVersion}` : 'n';
  return (
    <BaseScaffold
      title={l.tr('search_for')}
      backgroundColor="var(--scaffold-bg)"
      body={
        <div className={styles.scroll}>
          <div className={styles.form} data-testid="search-fast-screen">
            <WidgetSearch
              key={`sex_${sex.id}`}
              title="search_for"
              items={[sex]}
              current={sex}
              onChanged={() => {}}
              testId="search-sex"
            />
            {ages.length > 0 ? (
              <WidgetSearch
                key={`SRAge_${rowKey}`}
                title="age_bet"
                items={itemsOf(ages)}
                current={currentOf(ages, selected?.srAge, l.tr('all'))}
                onChanged={(i) => cubit.updateSelectedField('SRAge', String(i.id))}
                testId="search-age"
              />
            ) : null}
            {countries.length > 0 ? (
              <WidgetSearch
                key={`Country_${rowKey}`}
                title="country_n"
                items={itemsOf(countries)}
                current={currentOf(countries, selected?.countryFastSearch, l.tr('all'))}
                onChanged={(i) => cubit.updateSelectedField('CountryFastSearch', String(i.id))}
                testId="search-country"
              />
            ) : null}
            <ButtonApp
              text="search_btn"
              cooldown={2000}
              onTap={() =>
                void pushNamed(Routes.searchResult, { isFastSearch: true, searchState: cubit.state })
              }
            />
            <button
              type="button"
              className={styles.advLink}
              data-testid="search-open-adv"
              // The advanced search changes the same stored criteria: read them again on the way back.
              onClick={() => void pushNamed(Routes.searchAdv).then(() => cubit.reloadSelected())}
            >
              <AppIcon codePoint={0xf1de} />
              {l.tr('adv_search')}
            </button>
          </div>
        </div>
      }
    />
  );
}
