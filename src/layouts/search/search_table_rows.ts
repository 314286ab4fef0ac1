import { trKey } from '../../libs/lang/app_localizations';
import type { SearchFieldsResponse, SearchOption } from '../../models/structure/search/search_models';

/** One row of the advanced form: criteria key, title key, one or several choices, its choices, a search field in the popup. */
export interface SearchRow {
  API: string;
  title: string;
  type: 'select' | 'multiselect';
  valueId: readonly SearchOption[];
  enableSearch: boolean;
}

export interface SearchSection {
  sectionTitle: string;
  fields: SearchRow[];
}

type Spec = [api: string, title: string, type: SearchRow['type'], list?: string, search?: boolean];

function _buildField(
  fields: SearchFieldsResponse | undefined,
  [api, title, type, list = api, search = false]: Spec,
): SearchRow {
  return { API: api, title, type, valueId: fields?.list(list) ?? [], enableSearch: search };
}

function section(
  fields: SearchFieldsResponse | undefined,
  sectionTitle: string,
  specs: Spec[],
): SearchSection {
  return { sectionTitle, fields: specs.map((s) => _buildField(fields, s)) };
}

export function getGeneralSection(f?: SearchFieldsResponse): SearchSection {
  return section(f, '', [
    ['CountryID', trKey('live_in'), 'multiselect', 'ListFlags', true],
    ['CityName', trKey('city'), 'select'],
    ['Nationality', trKey('natio_n'), 'multiselect', 'ListFlags', true],
  ]);
}

export function getPersonalDetailsSection(f?: SearchFieldsResponse): SearchSection {
  return section(f, trKey('personal_det'), [
    ['Length', trKey('lengh_p'), 'select'],
    ['Weight', trKey('weight_p'), 'select'],
    ['HairType', trKey('hair_type_p'), 'multiselect'],
    ['HairColor', trKey('hair_color_p'), 'multiselect'],
    ['SkinColor', trKey('skin_color_p'), 'multiselect'],
    ['EyesColor', trKey('eyes_color_p'), 'multiselect'],
    ['Health', trKey('health_status'), 'multiselect'],
  ]);
}

export function getReligiousSection(f?: SearchFieldsResponse): SearchSection {
  return section(f, trKey('relegation'), [
    ['ReligionID', trKey('relegation'), 'select'],
    ['DeenState', trKey('religiosity'), 'multiselect'],
    ['Prayer', trKey('praye_commitment'), 'multiselect'],
    ['Veil', trKey('veil'), 'multiselect'],
    ['Lehya', trKey('beard'), 'multiselect'],
    ['Smoking', trKey('smoking'), 'select'],
    ['Listening2Music', trKey('Listening_songs'), 'select'],
  ]);
}

export function getStudyWorkSection(f?: SearchFieldsResponse): SearchSection {
  return section(f, trKey('study_work'), [
    ['Qualification', trKey('qualification'), 'multiselect'],
    ['WorkField', trKey('work_field_p'), 'multiselect'],
    ['FinancialSituation', trKey('financial_status'), 'multiselect'],
    ['AnnualFinancial', trKey('annual_income'), 'select'],
  ]);
}

export function getMaritalStatusSection(f?: SearchFieldsResponse): SearchSection {
  return section(f, trKey('marital_status'), [
    ['MarriageTypesWanted', trKey('wanted_marriage'), 'multiselect'],
    ['TypeOFMarriage', trKey('type_marriage'), 'select'],
    ['MaritalStatus', trKey('marital_status'), 'multiselect'],
  ]);
}

export function getAfterMarriageSection(f?: SearchFieldsResponse): SearchSection {
  return section(f, trKey('after_marriage'), [
    ['WifeExpenseContribution', trKey('wife_expense_contribution'), 'multiselect'],
    ['WifeStudyWorkPermission', trKey('wife_study_work_permission'), 'multiselect'],
    ['RelocationAcceptance', trKey('relocation_acceptance'), 'multiselect'],
    ['PostMarriageHousing', trKey('post_marriage_housing'), 'multiselect'],
    ['DoWantChildren', trKey('want_kids_p'), 'select'],
  ]);
}

export function getSpecificDetailsSection(f?: SearchFieldsResponse): SearchSection {
  return section(f, trKey('specific_det'), [
    ['OnlyWhoHavePIC', trKey('only_who_have_imgs'), 'select'],
    ['OnlyWhoWantShowEmails', trKey('only_who_accept_email_view'), 'select'],
    ['OnlyWhoWantShowMobs', trKey('only_who_accept_mob_view'), 'select'],
  ]);
}

/** The seven sections of the advanced form, built from the current option lists. */
export function buildSearchRows(fields: SearchFieldsResponse | undefined): SearchSection[] {
  return [
    getGeneralSection(fields),
    getPersonalDetailsSection(fields),
    getReligiousSection(fields),
    getStudyWorkSection(fields),
    getMaritalStatusSection(fields),
    getAfterMarriageSection(fields),
    getSpecificDetailsSection(fields),
  ];
}
