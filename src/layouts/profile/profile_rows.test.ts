/*
 * Checks getProfileRows through members built from raw JSON: the order of sections and rows, the
 * dropping of empty values and the choice of rows by the viewer's sex. The translator wraps a key
 * in angle brackets, so a label that skipped translation would show.
 */
import { describe, expect, it } from 'vitest';
import { ProfileData } from '../../models/structure/profile/profile_data';
import { getProfileRows } from './profile_rows';

const tr = (k: string) => `<${k}>`;
/**
 * Flattens each section to its title and "label=value" strings, leaving out the null places of
 * skipped rows.
 */
const rows = (json: Record<string, unknown>, mySex: number) =>
  getProfileRows(ProfileData.fromJson(1, json), tr, { mySex }).map((s) => [
    s.sectionTitle,
    s.fields.filter((f) => f).map((f) => `${f!.title}=${f!.valueId}`),
  ]);

describe('detail rows', () => {
  it('five sections in order; only non-empty values, shown as received, spaces included', () => {
    expect(
      rows(
        {
          HairType: 't',
          HairColor: 'c',
          Length: '170 سم',
          DoWantChildren: 'y',
          PostMarriageHousing: 'h',
          Smoking: ' ',
        },
        1,
      ),
    ).toEqual([
      ['personal_det', ['<lengh_p>=170 سم', '<hair_color_p>=c', '<hair_type_p>=t']],
      ['relegation', ['<smoking>= ']],
      ['study_work', []],
      ['marital_status', []],
      ['after_marriage', ['<post_marriage_housing>=h', '<want_kids_p>=y']],
    ]);
  });

  it.each([
    [1, ['<veil>=v']],
    [2, ['<beard>=b']],
    [3, []],
  ])('viewer sex %s sees %j of veil and beard', (sex, expected) => {
    // Index 1 picks the second section, relegation, and the next 1 its list of rows.
    expect(rows({ Veil: 'v', Lehya: 'b' }, sex)[1]![1]).toEqual(expected);
  });
});
