import { requireObject, strictInt, strictText, textOf } from '../strict_fields';

/** The colours a member's photo circle shows while the photo loads or when it fails. */
export const ONLINE_USER_COLOR_PALETTE: readonly number[] = Object.freeze([
  0xffdf298a, 0xff5633cb, 0xffd99292, 0xff8a7777, 0xff9f88ed, 0xfff2eeff, 0xffdd88cf,
]);

/** One colour of the palette, drawn afresh each time. */
export function randomPaletteColor(random: () => number = Math.random): number {
  const i = Math.min(
    ONLINE_USER_COLOR_PALETTE.length - 1,
    Math.floor(random() * ONLINE_USER_COLOR_PALETTE.length),
  );
  return ONLINE_USER_COLOR_PALETTE[i]!;
}

/** A palette colour as a CSS colour. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${a})`;
}

/**
 * One online member as the live channel describes him. `Count` (his
 * messages the signed-in member has not read) is kept current by the
 * online-users handle, which changes it in place.
 */
export class OnlineUserData {
  constructor(
    readonly id: number | undefined,
    readonly ProfileImage: string | undefined,
    readonly AgeForAPI: number | undefined,
    readonly MarriageTypesWanted: string | undefined,
    readonly UserName: string,
    readonly UserNameNoTranslate: string,
    public Count: number | undefined,
    readonly TypeIconForAPI: string | undefined,
    readonly CountryName: string | undefined,
    readonly IsAdmin: boolean,
    readonly UserTypeID: string,
    readonly displayColor: number = randomPaletteColor(),
  ) {}

  /** Reads one member object; a value of the wrong kind fails the whole object. */
  static fromMap(map: unknown): OnlineUserData {
    const m = requireObject(map, 'OnlineUserData');
    return new OnlineUserData(
      strictInt(m, 'id'),
      strictText(m, 'ProfileImage'),
      strictInt(m, 'AgeForAPI'),
      strictText(m, 'MarriageTypesWanted'),
      textOf(m.UserName),
      textOf(m.UserNameNoTranslate),
      strictInt(m, 'Count'),
      strictText(m, 'TypeIconForAPI'),
      strictText(m, 'CountryName'),
      textOf(m.IsAdmin) === '1',
      textOf(m.UserTypeID),
    );
  }

  toString(): string {
    return `User(id: ${String(this.id)}, userName: ${this.UserName}, count: ${String(this.Count)})`;
  }
}
