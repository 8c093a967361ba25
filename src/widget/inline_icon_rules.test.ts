/*
 * Compares whole results of iconDrawing, view box and shape list together, in a table of named
 * cases. Two sources are real ionicons exports, so a redrawn icon in that package can fail a case
 * too; the other two are small SVG texts made into data URLs here.
 */
import { arrowForward, gridOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { iconDrawing } from './inline_icon_rules';

/**
 * Encoding keeps the header's comma the first one, where iconDrawing cuts, and gives
 * decodeURIComponent valid input.
 */
const dataUrl = (svg: string) => `data:image/svg+xml;utf8,${encodeURIComponent(svg)}`;

describe('iconDrawing', () => {
  // The grid's four rects are built row by row, x 48 then 288 at y 48, then both at y 288; toEqual
  // needs that order.
  it.each<[string, string, { viewBox: string; shapes: { tag: string; attrs: Record<string, string> }[] }]>([
    [
      'an outline keeps its own width and caps, unfilled',
      arrowForward,
      { viewBox: '0 0 512 512', shapes: [{ tag: 'path', attrs: { d: 'm268 112 144 144-144 144M392 256H100', strokeLinecap: 'round', strokeLinejoin: 'round', strokeWidth: '48px', fill: 'none' } }] },
    ],
    [
      'an outline without a width takes the icon set\'s, on every element kind',
      gridOutline,
      {
        viewBox: '0 0 512 512',
        shapes: [48, 288].flatMap((y) => [48, 288].map((x) => ({
          tag: 'rect',
          attrs: { width: '176', height: '176', x: String(x), y: String(y), rx: '20', ry: '20', strokeLinecap: 'round', strokeLinejoin: 'round', fill: 'none', strokeWidth: '32px' },
        }))),
      },
    ],
    [
      'a filled drawing stays filled',
      dataUrl("<svg viewBox='0 0 24 24'><circle cx='12' cy='12' r='4'/></svg>"),
      { viewBox: '0 0 24 24', shapes: [{ tag: 'circle', attrs: { cx: '12', cy: '12', r: '4' } }] },
    ],
    [
      'unknown elements and attributes, and handlers, are left out',
      dataUrl("<svg viewBox='0 0 8 8'><script>x()</script><path d='M0 0' onclick='x()' style='fill:red'/><image href='a.png'/></svg>"),
      { viewBox: '0 0 8 8', shapes: [{ tag: 'path', attrs: { d: 'M0 0' } }] },
    ],
  ])('%s', (_, src, expected) => {
    expect(iconDrawing(src)).toEqual(expected);
  });
});
