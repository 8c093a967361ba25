// A check that a screen is usable with a thumb: every tappable control at least 44×44 CSS pixels
// and every text at a contrast of at least 4.5:1 with what is painted behind it.
//
// The background is read from the screen itself: the page is photographed with every glyph and
// icon made transparent, and each text is compared with the pixels under its own line boxes. So gradients,
// images and the backgrounds that shadow-DOM components paint beside their content all count.
import type { Locator, Page } from 'playwright-core';

export const MIN_TARGET = 44;
export const MIN_CONTRAST = 4.5;

export interface ThumbReport {
  /** The controls measured, described. */
  controls: string[];
  /** The texts compared with their background, described. */
  texts: string[];
  /** One line per failure; empty when the screen passes. */
  problems: string[];
}

const CONTROLS = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[role="button"]',
  '[role="tab"]',
  '[role="link"]',
  '[role="checkbox"]',
  '[role="switch"]',
  'ion-button',
  'ion-back-button',
  'ion-menu-button',
  'ion-fab-button',
  'ion-segment-button',
  'ion-tab-button',
  'ion-checkbox',
  'ion-toggle',
  'ion-radio',
  'ion-select',
  'ion-item.ion-activatable',
].join(',');

interface TextSample {
  what: string;
  rects: { x: number; y: number; width: number; height: number }[];
  /** The glyphs' colour, its alpha already multiplied by the opacity of every ancestor. */
  rgba: [number, number, number, number];
}

interface Collected {
  controls: { what: string; width: number; height: number }[];
  texts: TextSample[];
}

/** Waits for web fonts and for every animation that ends (the pulsing ones never do). */
async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    const ending = document.getAnimations().filter((a) => a.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  });
}

/** Adds (or, with null, removes) a style sheet of the check's own over the whole document. */
async function overlaySheet(page: Page, css: string | null): Promise<void> {
  await page.evaluate((text) => {
    const key = '__thumbSheet';
    const w = window as unknown as Record<string, CSSStyleSheet | undefined>;
    const old = w[key];
    if (old) document.adoptedStyleSheets = document.adoptedStyleSheets.filter((s) => s !== old);
    w[key] = undefined;
    if (text === null) return;
    // A constructed sheet: the page's content security policy has no say over it.
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(text);
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
    w[key] = sheet;
  }, css);
}

async function collect(scope: Locator): Promise<Collected> {
  return scope.evaluate((root: Element, selector: string): Collected => {
    /** The parent in the rendered (flat) tree: through slots and out of shadow roots. */
    const flatParent = (node: Node): Element | null => {
      const slot = (node as Element | Text).assignedSlot;
      if (slot) return slot;
      const parent = node.parentNode;
      if (parent instanceof ShadowRoot) return parent.host;
      return parent instanceof Element ? parent : null;
    };
    /** The element of the document itself that hit testing reports for an element. */
    const inDocument = (el: Element): Element => {
      let at = el;
      for (let r = at.getRootNode(); r instanceof ShadowRoot; r = at.getRootNode()) at = r.host;
      return at;
    };
    const describe = (el: Element, text?: string): string => {
      const classes = typeof el.className === 'string' && el.className.trim() ? '.' + el.className.trim().split(/\s+/).slice(0, 3).join('.') : '';
      // Ionic moves a host's aria-label onto the native element inside it.
      const named = el.getAttribute('aria-label') ?? el.shadowRoot?.querySelector('[aria-label]')?.getAttribute('aria-label');
      const label = (text ?? named ?? el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
      return `${el.tagName.toLowerCase()}${classes} "${label}"`;
    };
    const shown = (el: Element): boolean => {
      // Slots and the like have no box of their own; their flat-tree parent has.
      let at: Element | null = el;
      while (at && getComputedStyle(at).display === 'contents') at = flatParent(at);
      return at !== null && at.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    };
    const onTop = (el: Element, x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      const own = inDocument(el);
      return hit !== null && (own.contains(hit) || hit.contains(own));
    };
    /** The strips of a line box not hidden under another element, such as a floating button. */
    const uncovered = (el: Element, r: { x: number; y: number; width: number; height: number }) => {
      const STRIP = 4;
      const strips: (typeof r)[] = [];
      for (let x = r.x; x < r.x + r.width; x += STRIP) {
        const width = Math.min(STRIP, r.x + r.width - x);
        const mid = x + width / 2;
        if (![0.2, 0.5, 0.8].every((f) => onTop(el, mid, r.y + r.height * f))) continue;
        const last = strips[strips.length - 1];
        if (last && last.x + last.width === x) last.width += width;
        else strips.push({ x, y: r.y, width, height: r.height });
      }
      return strips.filter((strip) => strip.width >= 2);
    };
    const inside = (el: Element) => {
      const at = inDocument(el);
      return root.contains(at) || at === root;
    };

    const controls: Collected['controls'] = [];
    for (const el of Array.from(root.querySelectorAll(selector))) {
      if (!shown(el) || el.matches(':disabled, [aria-disabled="true"], .button-disabled')) continue;
      const box = el.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      // Hit testing answers null off screen and another element under a cover: not tappable now.
      const hit = document.elementFromPoint(x, y);
      if (!hit || !(el.contains(hit) || hit === inDocument(el))) continue;
      controls.push({ what: describe(el), width: box.width, height: box.height });
    }

    /** The colour glyphs are painted in, its alpha multiplied by every ancestor's opacity. */
    const glyphColour = (el: Element): TextSample['rgba'] | null => {
      const style = getComputedStyle(el);
      const m = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)/.exec(style.webkitTextFillColor || style.color);
      if (!m) return null;
      let alpha = m[4] === undefined ? 1 : Number(m[4]);
      for (let at: Element | null = el; at; at = flatParent(at)) alpha *= Number(getComputedStyle(at).opacity);
      return [Number(m[1]), Number(m[2]), Number(m[3]), alpha];
    };
    /** The part of a box that shows: inside the viewport and every clipping ancestor. */
    const visiblePart = (el: Element, r: { left: number; top: number; right: number; bottom: number }) => {
      let { left, top, right, bottom } = r;
      right = Math.min(right, innerWidth);
      bottom = Math.min(bottom, innerHeight);
      left = Math.max(left, 0);
      top = Math.max(top, 0);
      for (let at: Element | null = el; at; at = flatParent(at)) {
        const style = getComputedStyle(at);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = at.getBoundingClientRect();
        left = Math.max(left, clip.left);
        top = Math.max(top, clip.top);
        right = Math.min(right, clip.right);
        bottom = Math.min(bottom, clip.bottom);
      }
      return { x: left, y: top, width: right - left, height: bottom - top };
    };
    const TYPED = new Set(['text', 'password', 'email', 'tel', 'url', 'search', 'number']);

    // Every text node under the scope, including those inside the components' shadow trees, and
    // the values typed into fields.
    const texts: TextSample[] = [];
    const add = (el: Element, what: string, boxes: { left: number; top: number; right: number; bottom: number }[]) => {
      const rects = boxes
        .map((box) => visiblePart(el, box))
        .filter((r) => r.width >= 2 && r.height >= 2 && onTop(el, r.x + r.width / 2, r.y + r.height / 2))
        .flatMap((r) => uncovered(el, r));
      const rgba = glyphColour(el);
      if (rects.length > 0 && rgba) texts.push({ what, rects, rgba });
    };
    const walk = (node: Node) => {
      if (node instanceof Text) {
        const content = node.data.trim();
        const parent = flatParent(node);
        if (!content || !parent || !shown(parent) || !inside(parent)) return;
        const range = document.createRange();
        range.selectNodeContents(node);
        add(parent, describe(node.parentElement ?? parent, content), Array.from(range.getClientRects()));
        return;
      }
      if (node instanceof HTMLInputElement && node.value !== '' && TYPED.has(node.type) && shown(node) && inside(node)) {
        const box = node.getBoundingClientRect();
        const style = getComputedStyle(node);
        const px = (v: string) => Number.parseFloat(v) || 0;
        add(node, describe(node, `value of ${node.name || node.type}`), [
          {
            left: box.left + px(style.borderLeftWidth) + px(style.paddingLeft),
            top: box.top + px(style.borderTopWidth) + px(style.paddingTop),
            right: box.right - px(style.borderRightWidth) - px(style.paddingRight),
            bottom: box.bottom - px(style.borderBottomWidth) - px(style.paddingBottom),
          },
        ]);
      }
      if (node instanceof Element && node.shadowRoot) walk(node.shadowRoot);
      for (const child of Array.from(node.childNodes)) walk(child);
    };
    walk(root);
    return { controls, texts };
  }, CONTROLS);
}

/** Worst contrast of each text against the photographed background under it. */
async function contrasts(page: Page, texts: TextSample[], png: Buffer): Promise<number[]> {
  return page.evaluate(
    async ({ base64, texts }) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      const channel = (v: number) => {
        const c = v / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      const luminance = (r: number, g: number, b: number) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
      return texts.map(({ rects, rgba: [r, g, b, a] }) => {
        let worst = Infinity;
        for (const rect of rects) {
          // One pixel in from each side: the line box's edge may touch a neighbour's border.
          const x0 = Math.ceil(rect.x + 1);
          const y0 = Math.ceil(rect.y + 1);
          const x1 = Math.min(bitmap.width, Math.floor(rect.x + rect.width - 1));
          const y1 = Math.min(bitmap.height, Math.floor(rect.y + rect.height - 1));
          for (let y = y0; y < y1; y++) {
            for (let x = x0; x < x1; x++) {
              const i = (y * bitmap.width + x) * 4;
              const [br, bg, bb] = [pixels[i], pixels[i + 1], pixels[i + 2]];
              const fg = luminance(a * r + (1 - a) * br, a * g + (1 - a) * bg, a * b + (1 - a) * bb);
              const back = luminance(br, bg, bb);
              const ratio = (Math.max(fg, back) + 0.05) / (Math.min(fg, back) + 0.05);
              if (ratio < worst) worst = ratio;
            }
          }
        }
        return worst;
      });
    },
    { base64: png.toString('base64'), texts },
  );
}

/** Measures the controls and texts of `scope` as they are on screen now. */
export async function checkThumb(page: Page, scope: Locator): Promise<ThumbReport> {
  await settle(page);
  // Hit testing must also find the texts that let taps through (floating labels and the like).
  await overlaySheet(page, '* { pointer-events: auto !important; }');
  let found: Collected;
  try {
    found = await collect(scope);
  } finally {
    await overlaySheet(page, null);
  }
  // Controls are measured without the sheet: one that lets taps through is not a control.
  const controls = (await collect(scope)).controls;
  // Icons go too: drawn in the text's own colour, they may reach into a tall line box.
  await overlaySheet(
    page,
    '*, *::before, *::after { -webkit-text-fill-color: transparent !important; text-shadow: none !important; } ' +
      'ion-icon, ion-spinner, svg { visibility: hidden !important; }',
  );
  let png: Buffer;
  try {
    png = await page.screenshot({ animations: 'disabled', caret: 'hide', scale: 'css' });
  } finally {
    await overlaySheet(page, null);
  }
  const ratios = await contrasts(page, found.texts, png);
  const problems: string[] = [];
  for (const c of controls) {
    if (c.width < MIN_TARGET || c.height < MIN_TARGET) {
      problems.push(`target ${c.what}: ${Math.round(c.width)}×${Math.round(c.height)}`);
    }
  }
  found.texts.forEach((t, i) => {
    if (ratios[i] < MIN_CONTRAST) problems.push(`contrast ${t.what}: ${ratios[i].toFixed(2)}:1`);
  });
  return { controls: controls.map((c) => c.what), texts: found.texts.map((t) => t.what), problems };
}
