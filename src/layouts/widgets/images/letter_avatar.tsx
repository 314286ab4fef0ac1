import { firstGrapheme } from '../../../libs/extensions/graphemes';
import { LanguageDetection } from '../../../libs/lang/language_detection';

/** Gradient pairs (top-right to bottom-left), picked by the name's code-unit sum. */
export const AVATAR_GRADIENTS: readonly (readonly [string, string])[] = [
  ['#7E57C2', '#5E35B1'],
  ['#EC407A', '#D81B60'],
  ['#26A69A', '#00897B'],
  ['#5C6BC0', '#3949AB'],
  ['#FF7043', '#F4511E'],
  ['#66BB6A', '#43A047'],
  ['#29B6F6', '#039BE5'],
  ['#8D6E63', '#6D4C41'],
];

/** The first letter as the reader sees it (a whole grapheme), upper case; "•" for a blank name. */
export function avatarLetter(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return '•';
  return (firstGrapheme(trimmed) ?? '•').toUpperCase();
}

export function avatarGradient(name: string): readonly [string, string] {
  let sum = 0;
  for (let i = 0; i < name.length; i++) sum += name.charCodeAt(i);
  return AVATAR_GRADIENTS[sum % AVATAR_GRADIENTS.length]!;
}

/** A round avatar with the first letter of a name, for members without a picture. */
export function LetterAvatar({ name, size }: { name: string; size: number }) {
  const [from, to] = avatarGradient(name);
  return (
    <div
      data-testid="letter-avatar"
      aria-hidden="true"
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        background: `linear-gradient(to bottom left, ${from}, ${to})`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#fff',
        fontWeight: 700,
        fontSize: size * 0.42,
        fontFamily: LanguageDetection.isArabic(name) ? 'Cairo' : undefined,
        lineHeight: 1,
        flex: 'none',
        userSelect: 'none',
      }}
    >
      {avatarLetter(name)}
    </div>
  );
}
