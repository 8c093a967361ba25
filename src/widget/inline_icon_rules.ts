/** One drawing element of an icon, with its attributes as React names them. */
export interface IconShape {
  tag: (typeof TAGS)[number];
  attrs: Record<string, string>;
}

export interface IconDrawing {
  viewBox: string;
  shapes: IconShape[];
}

const TAGS = ['path', 'circle', 'rect', 'line', 'polyline', 'polygon', 'ellipse'] as const;

/** The attributes an ionicons drawing uses, by their SVG names. */
const ATTRIBUTES: Record<string, string> = {
  d: 'd', cx: 'cx', cy: 'cy', r: 'r', rx: 'rx', ry: 'ry', x: 'x', y: 'y', width: 'width', height: 'height',
  x1: 'x1', y1: 'y1', x2: 'x2', y2: 'y2', points: 'points', transform: 'transform', fill: 'fill', opacity: 'opacity',
  'stroke-linecap': 'strokeLinecap', 'stroke-linejoin': 'strokeLinejoin', 'stroke-miterlimit': 'strokeMiterlimit', 'stroke-width': 'strokeWidth',
};

/** Ionicons' own outline width, which its element's style sheet gives the class below. */
const OUTLINE_WIDTH = '32px';

/**
 * The drawing of an ionicons data URL: its view box and elements, with what the icon element's
 * style sheet adds (outlines unfilled, at the outline width). Unknown elements and attributes are
 * left out.
 */
export function iconDrawing(src: string): IconDrawing {
  const svg = decodeURIComponent(src.slice(src.indexOf(',') + 1));
  const viewBox = /viewBox=['"]([^'"]*)['"]/.exec(svg)?.[1] ?? '0 0 512 512';
  const shapes: IconShape[] = [];
  for (const [, tag, body] of svg.matchAll(/<([a-z]+)\b([^>]*?)\/?>/g)) {
    if (!(TAGS as readonly string[]).includes(tag)) continue;
    const attrs: Record<string, string> = {};
    let classes: string[] = [];
    for (const [, name, value] of body.matchAll(/([a-zA-Z-]+)=['"]([^'"]*)['"]/g)) {
      if (name === 'class') classes = value.split(/\s+/);
      else if (ATTRIBUTES[name]) attrs[ATTRIBUTES[name]] = value;
    }
    if (classes.includes('ionicon-fill-none')) attrs.fill = 'none';
    if (classes.includes('ionicon-stroke-width') && attrs.strokeWidth === undefined) attrs.strokeWidth = OUTLINE_WIDTH;
    shapes.push({ tag: tag as IconShape['tag'], attrs });
  }
  return { viewBox, shapes };
}
