/** What the country and city list hands back when saved. */
export class CountrySelectionResult {
  constructor(
    readonly ids: readonly string[],
    readonly names: readonly string[],
    readonly allSelected: boolean,
  ) {}
}
