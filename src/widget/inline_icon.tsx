import { createElement, type ReactElement } from 'react';

type Shape = { tag: string; attributes: Record<string, string> };

const shapes = new Map<string, [string, Shape[]]>();

// An icon's shapes as ionicons writes them: single-quoted attributes, classes for the outlines.
const SHAPE = /<(path|rect|circle|ellipse|line|polyline|polygon)\s([^>]*?)\/?>/g;
const ATTRIBUTE = /([a-z][a-z-]*)='([^']*)'/g;
const camel = (name: string) => (name === 'class' ? 'className' : name.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase()));

/** The view box and shapes of an ionicons data URL. */
function iconShape(src: string): [string, Shape[]] {
  let shape = shapes.get(src);
  if (!shape) {
    const svg = decodeURIComponent(src.slice(src.indexOf(',') + 1));
    const viewBox = /viewBox='([^']*)'/.exec(svg)?.[1] ?? '0 0 512 512';
    const found = [...svg.matchAll(SHAPE)].map(([, tag, attrs]) => ({
      tag,
      attributes: Object.fromEntries([...attrs.matchAll(ATTRIBUTE)].map(([, name, value]) => [camel(name), value])),
    }));
    shape = [viewBox, found];
    shapes.set(src, shape);
  }
  return shape;
}

/**
 * An ionicons icon drawn inline in the text's colour, as Ionic's icon draws it but without a
 * custom element: nothing to set up, so it shows in the very frame it is rendered in.
 */
export function InlineIcon({ icon, className }: { icon: string; className?: string }) {
  const [viewBox, shapes] = iconShape(icon);
  return (
    <svg className={className ? `inline-icon ${className}` : 'inline-icon'} viewBox={viewBox} aria-hidden="true" focusable="false">
      {shapes.map(({ tag, attributes }, i): ReactElement => createElement(tag, { key: i, ...attributes }))}
    </svg>
  );
}
