/*
 * Pins which icon URLs are drawn as inline paths and which fall back to a CSS mask. The
 * `iconShape` cases feed it URLs and expect either a view box with path outlines or null; the
 * `Icon` cases render both outcomes and read the resulting element. `SET_ICON` is the well-formed
 * input on both sides.
 */
import { render } from '@testing-library/react';
import { Icon, iconShape } from '@/core/widgets/icon';

const BOX = '0 -960 960 960';
const D1 = 'M480-80q-83 0-156-31.5T197-197Z';
const D2 = 'M200-200h560v-560H200v560Z';

/** An SVG file as the build inlines it: URL-encoded, attributes in single quotes. */
function inlined(svg: string): string {
  // Swapping the quotes first sends the parser `viewBox='...'` and `d='...'`, so the single-quote
  // branches of its patterns are exercised too.
  return `data:image/svg+xml,${encodeURIComponent(svg.replaceAll('"', "'"))}`;
}
const SET_ICON = inlined(
  `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="${BOX}"><path d="${D1}"/></svg>`,
);

describe('iconShape', () => {
  it.each([
    ['one path, single quotes', SET_ICON, [D1]],
    [
      'two paths, double quotes, spaces',
      `data:image/svg+xml,${encodeURIComponent(`<svg viewBox="${BOX}" xmlns="http://www.w3.org/2000/svg">\n  <path d="${D1}" />\n  <path d="${D2}"/>\n</svg>`)}`,
      [D1, D2],
    ],
  ])('reads the outlines of %s', (_, icon, paths) => {
    expect(iconShape(icon)).toEqual({ viewBox: BOX, paths });
  });

  // The rows stop at different checks. The first two lack the exact prefix (base64 has a semicolon
  // where the comma must stand), the circle and the filled path do not match the path pattern, the
  // painted root and the missing view box are refused on the root's attributes, and the cut-off
  // escape makes `decodeURIComponent` throw.
  it.each([
    ['a file URL', '/node_modules/@material-symbols/svg-400/rounded/home.svg'],
    ['a base64 SVG', `data:image/svg+xml;base64,${btoa(`<svg viewBox="${BOX}"><path d="${D1}"/></svg>`)}`],
    ['another shape than a path', inlined(`<svg viewBox="${BOX}"><circle cx="1" cy="1" r="1"/></svg>`)],
    ['a path with its own fill', inlined(`<svg viewBox="${BOX}"><path fill="red" d="${D1}"/></svg>`)],
    ['a root that paints', inlined(`<svg viewBox="${BOX}" fill="red"><path d="${D1}"/></svg>`)],
    ['no view box', inlined(`<svg width="48" height="48"><path d="${D1}"/></svg>`)],
    ['a broken escape', 'data:image/svg+xml,%3csvg%E0%A4%A'],
  ])('leaves %s to the mask', (_, icon) => {
    expect(iconShape(icon)).toBeNull();
  });
});

describe('Icon', () => {
  it('draws an inlined icon as its own paths, in the colour, at the size', () => {
    const { container } = render(<Icon icon={SET_ICON} size={18} color="var(--kv-ink)" mirrorInRtl />);
    const svg = container.querySelector('svg.kv-icon') as SVGSVGElement;
    expect(svg.getAttribute('viewBox')).toBe(BOX);
    expect([...svg.querySelectorAll('path')].map((p) => p.getAttribute('d'))).toEqual([D1]);
    expect(svg.style.fill).toBe('var(--kv-ink)');
    expect(svg.style.inlineSize).toBe('18px');
    expect(svg.style.blockSize).toBe('18px');
    expect(svg).toHaveClass('kv-icon-mirror');
    expect(svg).toHaveAttribute('aria-hidden', 'true');
    expect(svg.style.maskImage).toBe('');
  });

  it('takes the text colour when given none, and names itself when labelled', () => {
    const { getByRole } = render(<Icon icon={SET_ICON} label="اتصال" />);
    const svg = getByRole('img', { name: 'اتصال' });
    // The component passes `currentColor`; the style object hands the keyword back in lower case.
    expect(svg.style.fill).toBe('currentcolor');
    expect(svg).not.toHaveAttribute('aria-hidden');
  });

  it('paints an icon served as a file through a mask of its URL', () => {
    const url = '/icons/home.svg';
    const { container } = render(<Icon icon={url} color="#E5263F" />);
    const span = container.querySelector('span.kv-icon') as HTMLElement;
    expect(span.style.maskImage).toBe(`url("${url}")`);
    // The hex colour reads back in decimal channels: E5 is 229, 26 is 38, 3F is 63.
    expect(span.style.backgroundColor).toBe('rgb(229, 38, 63)');
    expect(span.dataset.icon).toBe(url);
  });
});
