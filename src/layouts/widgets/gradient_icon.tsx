import { AppIcon, type IconSet } from '../../ui/icon';
import { primaryButtonGradient } from '../../config/colors';

export interface GradientIconProps {
  /** Code point of a glyph of the icon font ("f004" or 0xf004). */
  icon: number | string;
  set?: IconSet;
  /** Size in logical pixels. */
  size: number;
  /** A CSS linear gradient; the primary button gradient by default. */
  gradient?: string;
  label?: string;
}

/** An icon of the icon font painted with a gradient (the gradient shows only where the glyph is). */
export function GradientIcon({
  icon,
  set,
  size,
  gradient = primaryButtonGradient,
  label,
}: GradientIconProps) {
  return (
    <AppIcon
      codePoint={icon}
      set={set}
      size={`${size}px`}
      label={label}
      style={{
        backgroundImage: gradient,
        WebkitBackgroundClip: 'text',
        backgroundClip: 'text',
        color: 'transparent',
        WebkitTextFillColor: 'transparent',
      }}
    />
  );
}
