import { Cubit } from '../../host/state';
import { AppConfig } from '../../config/app_config';
import { textDirectionOf } from './supported_languages';

export type TextDirection = 'ltr' | 'rtl';

/** The writing direction of one input, with its font. */
export class TextDirectionState {
  readonly textAlign = 'start' as const;
  constructor(
    readonly textDirection: TextDirection,
    readonly fontFamily: string,
  ) {}

  static of(direction: TextDirection): TextDirectionState {
    return new TextDirectionState(direction, direction === 'rtl' ? 'Cairo' : '');
  }

  get props(): readonly unknown[] {
    return [this.textDirection, this.fontFamily];
  }
}

const SKIPPED = /^[\s\p{P}\p{S}]$/u;

function isRtlUnit(c: number): boolean {
  return (c >= 0x0600 && c <= 0x06ff) || (c >= 0xfb50 && c <= 0xfdff) || (c >= 0xfe70 && c <= 0xfeff);
}

function isSurrogate(c: number): boolean {
  return c >= 0xd800 && c <= 0xdfff;
}

/** The direction decided by a text's first letter-like unit, or undefined when none decides. */
export function decideDirection(text: string): TextDirection | undefined {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x30 && c <= 0x39) continue;
    if (!isSurrogate(c) && SKIPPED.test(text[i]!)) continue;
    return isRtlUnit(c) ? 'rtl' : 'ltr';
  }
  return undefined;
}

/**
 * Picks the writing direction of an input from what the member types: the
 * first letter of a text decides, once, until the input is emptied.
 */
export class TextDirectionValidationBloc extends Cubit<TextDirectionState> {
  private _decidedText = '';

  /** `languageCode`: the language of the screen; the current app language by default. */
  constructor(languageCode: string = AppConfig.appLang ?? 'ar') {
    super(TextDirectionState.of(textDirectionOf(languageCode)));
  }

  /** The text at the moment its direction was decided; empty while no decision stands. */
  get decidedText(): string {
    return this._decidedText;
  }

  updateTextDirection(text: string): void {
    if (text === '') {
      this._decidedText = '';
      return;
    }
    if (this._decidedText !== '') return;
    const direction = decideDirection(text);
    if (!direction) return;
    this.emit(TextDirectionState.of(direction));
    this._decidedText = text;
  }

  resetDirection(): void {
    this._decidedText = '';
  }
}
