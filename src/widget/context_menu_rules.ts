export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

/** Space kept between a menu and the screen's edges. */
export const EDGE = 8;

/**
 * Where a menu opened at a touch point goes: its corner at the point, on the reading side
 * (towards the left in a right-to-left layout), moved back inside the screen when it would leave it.
 */
export function menuPosition(at: Point, menu: Size, screen: Size, rtl: boolean): Point {
  let x = rtl ? at.x - menu.width : at.x;
  let y = at.y;
  if (y + menu.height > screen.height - EDGE) y = at.y - menu.height;
  x = Math.min(Math.max(EDGE, x), screen.width - menu.width - EDGE);
  y = Math.min(Math.max(EDGE, y), screen.height - menu.height - EDGE);
  return { x, y };
}
