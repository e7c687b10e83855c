// Icons of the rounded Material Symbols set. Each caller imports the SVG it needs
// (`import homeIcon from '@material-symbols/svg-400/rounded/home.svg'`, a URL under Vite) and
// hands it to `Icon`, which paints the shape in a colour (currentColor by default) through a CSS
// mask, so one file serves every tint and both themes.
import type { CSSProperties } from 'react';
import './icon.css';

/** The URL of an icon's SVG file. */
export type IconSource = string;

export interface IconProps {
  icon: IconSource;
  /** Side of the square in px (24 when absent). */
  size?: number;
  /** Any CSS colour; the surrounding text colour when absent. */
  color?: string;
  /** Flip horizontally in right-to-left text (forward arrows and chevrons). */
  mirrorInRtl?: boolean;
  /** Accessible name; without it the icon is decoration and hidden from assistive technology. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

export function Icon({ icon, size = 24, color, mirrorInRtl = false, label, className, style }: IconProps) {
  const mask = `url("${icon}")`;
  const css: CSSProperties = {
    inlineSize: size,
    blockSize: size,
    backgroundColor: color ?? 'currentColor',
    WebkitMaskImage: mask,
    maskImage: mask,
    ...style,
  };
  const classes = ['kv-icon', mirrorInRtl ? 'kv-icon-mirror' : '', className ?? ''].filter(Boolean).join(' ');
  return label ? (
    <span role="img" aria-label={label} className={classes} style={css} data-icon={icon} />
  ) : (
    <span aria-hidden="true" className={classes} style={css} data-icon={icon} />
  );
}
