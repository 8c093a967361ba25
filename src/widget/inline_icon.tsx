import { createElement, type CSSProperties } from 'react';
import { iconDrawing, type IconDrawing } from './inline_icon_rules';

const drawings = new Map<string, IconDrawing>();

/**
 * An ionicons icon drawn as plain SVG in the text's colour, as its element draws it: no custom
 * element, shadow tree or render of its own after the one that shows it.
 */
export function InlineIcon({ src, className, style }: { src: string; className?: string; style?: CSSProperties }) {
  let drawing = drawings.get(src);
  if (!drawing) {
    drawing = iconDrawing(src);
    drawings.set(src, drawing);
  }
  return (
    <svg className={className} style={style} viewBox={drawing.viewBox} fill="currentColor" stroke="currentColor" aria-hidden="true" focusable="false">
      {drawing.shapes.map(({ tag, attrs }, i) => createElement(tag, { key: i, ...attrs }))}
    </svg>
  );
}
