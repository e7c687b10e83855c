// Icons of the rounded Material Symbols set. Each caller imports the SVG it needs
// (`import homeIcon from '@material-symbols/svg-400/rounded/home.svg'`, a URL under Vite) and
// hands it to `Icon`, which paints the shape in a colour (currentColor by default), so one file
// serves every tint and both themes.
//
// The build inlines these small files as `data:` URLs. Such an icon is drawn as an inline <svg>
// of its paths: as a CSS mask image instead, every distinct icon costs the browser a whole SVG
// document of its own, made during the style pass that first meets it (about 5 ms each on a
// mid-range phone, and a screen shows several). An icon served as a file (the dev server, tests,
// anything not inlined) is painted through a CSS mask of its URL.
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

/** The drawing of an inlined icon: its view box and the outlines of its paths. */
export interface IconShape {
  readonly viewBox: string;
  readonly paths: readonly string[];
}

const SVG_DATA = 'data:image/svg+xml,';
const shapes = new Map<string, IconShape | null>();

/**
 * The shape of an icon given as a `data:` URL of an SVG that holds nothing but filled paths (as
 * every icon of the set does); null for anything else, which is then drawn through a mask.
 */
export function iconShape(icon: IconSource): IconShape | null {
  if (!icon.startsWith(SVG_DATA)) return null;
  let shape = shapes.get(icon);
  if (shape === undefined) {
    shape = parseShape(icon.slice(SVG_DATA.length));
    shapes.set(icon, shape);
  }
  return shape;
}

const ROOT = /^<svg((?:\s+[\w:-]+=(?:'[^']*'|"[^"]*"))*)\s*>(.*)<\/svg>$/s;
const PATH = /^<path\s+d=(?:'([^']*)'|"([^"]*)")\s*\/>/;
const VIEW_BOX = /\sviewBox=(?:'([^']*)'|"([^"]*)")/;

function parseShape(encoded: string): IconShape | null {
  let svg: string;
  try {
    svg = decodeURIComponent(encoded).trim();
  } catch {
    return null;
  }
  const root = ROOT.exec(svg);
  if (!root) return null;
  const attrs = root[1] ?? '';
  const box = VIEW_BOX.exec(attrs);
  const viewBox = box?.[1] ?? box?.[2];
  // A fill, stroke or transform on the root would change the drawing: leave such a file to the mask.
  if (!viewBox || /\s(?:fill|stroke|transform|style|class)=/.test(attrs)) return null;
  const paths: string[] = [];
  let rest = (root[2] ?? '').trim();
  while (rest) {
    const path = PATH.exec(rest);
    if (!path) return null;
    paths.push(path[1] ?? path[2] ?? '');
    rest = rest.slice(path[0].length).trim();
  }
  return paths.length ? { viewBox, paths } : null;
}

export function Icon({ icon, size = 24, color, mirrorInRtl = false, label, className, style }: IconProps) {
  const classes = ['kv-icon', mirrorInRtl ? 'kv-icon-mirror' : '', className ?? ''].filter(Boolean).join(' ');
  const a11y = label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true as const };
  const shape = iconShape(icon);
  if (shape) {
    const css: CSSProperties = { inlineSize: size, blockSize: size, fill: color ?? 'currentColor', ...style };
    return (
      <svg {...a11y} className={classes} style={css} viewBox={shape.viewBox} data-icon={icon}>
        {shape.paths.map((d, i) => (
          <path key={i} d={d} />
        ))}
      </svg>
    );
  }
  const mask = `url("${icon}")`;
  const css: CSSProperties = {
    inlineSize: size,
    blockSize: size,
    backgroundColor: color ?? 'currentColor',
    WebkitMaskImage: mask,
    maskImage: mask,
    ...style,
  };
  return <span {...a11y} className={classes} style={css} data-icon={icon} />;
}
