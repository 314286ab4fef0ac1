/*
 * Turns a member's text values into titled sections of label and value, driven by one constant
 * table. For each table entry the value is read from the member, tested, and paired with its
 * translated label. Section titles are passed on as untranslated keys.
 */
import type { ProfileState } from '../../controller/profile/profile_state';
import type { ProfileData, ProfileTextKey } from '../../models/structure/profile/profile_data';

export interface ProfileRow {
  /** The label, translated. */
  title: string;
  /** The member's text, as received. */
  valueId: string;
}

export interface ProfileSection {
  sectionTitle: string;
  /**
   * A skipped row leaves null in its place, so a reader of this list has to filter before drawing.
   */
  fields: (ProfileRow | null)[];
}

/**
 * Without the third element the row is for every viewer; with it, mySex must equal that number.
 */
type RowSpec = readonly [label: string, field: ProfileTextKey, viewer?: 1 | 2];

/**
 * The order here is the order of the result, for sections and for rows inside them.
 */
const SECTIONS: readonly (readonly [string, readonly RowSpec[]])[] = [
  [
    'personal_det',
    [
      ['lengh_p', 'Length'],
      ['weight_p', 'Weight'],
      ['hair_color_p', 'HairColor'],
      ['hair_type_p', 'HairType'],
      ['eyes_color_p', 'EyesColor'],
      ['skin_color_p', 'SkinColor'],
      ['health_status', 'Health'],
    ],
  ],
  [
    'relegation',
    [
      ['relegation', 'UsersReligion'],
      ['religiosity', 'DeenState'],
      ['praye_commitment', 'Prayer'],
      ['veil', 'Veil', 1],
      ['beard', 'Lehya', 2],
      ['smoking', 'Smoking'],
      ['Listening_songs', 'Listening2Music'],
    ],
  ],
  [
    'study_work',
    [
      ['qualification', 'Qualification'],
      ['work_field_p', 'WorkField'],
      ['financial_status', 'FinancialSituation'],
      ['annual_income', 'AnnualFinancial'],
    ],
  ],
  [
    'marital_status',
    [
      ['type_marriage', 'TypeOFMarriage'],
      ['marital_status', 'MaritalStatus'],
      ['have_kids_p', 'NumberOFChildren'],
    ],
  ],
  [
    'after_marriage',
    [
      ['wife_expense_contribution', 'WifeExpenseContribution'],
      ['wife_study_work_permission', 'WifeStudyWorkPermission'],
      ['relocation_acceptance', 'RelocationAcceptance'],
      ['post_marriage_housing', 'PostMarriageHousing'],
      ['want_kids_p', 'DoWantChildren'],
    ],
  ],
];

/**
 * The five sections of detail rows, always five and in order. A row is made
 * only when its value is not empty; the veil row is for a male viewer, the
 * beard row for a female one.
 */
export function getProfileRows(
  user: ProfileData,
  tr: (key: string) => string,
  state: Pick<ProfileState, 'mySex'>,
): ProfileSection[] {
  return SECTIONS.map(([sectionTitle, rows]) => ({
    sectionTitle,
    fields: rows.map(([label, field, viewer]) => {
      // Only the empty string is dropped; a single space still makes a row.
      const value = user.get(field);
      if (value === '') return null;
      // With mySex 3 neither the veil row (1) nor the beard row (2) passes.
      if (viewer !== undefined && state.mySex !== viewer) return null;
      return { title: tr(label), valueId: value };
    }),
  }));
}
