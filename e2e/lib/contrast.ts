import type { Page } from 'playwright-core';

/** A text or control on the page whose contrast falls short of its threshold. */
export interface ContrastShortfall {
  what: string;
  ratio: number;
  minimum: number;
  foreground: string;
  background: string;
}

/**
 * Measures, in the page, the contrast of every text shown and of the parts of controls that
 * identify them, against the thresholds of the guidelines: 4.5:1 for text, 3:1 for large text
 * (24 px, or 18.66 px in a bold face), for a text field's underline and for a chosen option
 * against the others of its group. Colours are taken as drawn: each translucent background is
 * laid over the ones behind it, and the opacity of the element and its ancestors applies.
 * Axe leaves many of these undecided (a background it cannot be sure of); this decides them.
 */
export async function contrastShortfalls(page: Page): Promise<ContrastShortfall[]> {
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const parse = (css: string): Rgba | null => {
      const m = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)/.exec(css);
      if (m === null) return null;
      return [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])];
    };
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3];
      return [
        top[0] * a + below[0] * (1 - a),
        top[1] * a + below[1] * (1 - a),
        top[2] * a + below[2] * (1 - a),
        1,
      ];
    };
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (c: number) => {
        const v = c / 255;
        return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const ratio = (a: Rgba, b: Rgba) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    };
    const hex = (c: Rgba) =>
      '#' +
      c
        .slice(0, 3)
        .map((v) => Math.round(v).toString(16).padStart(2, '0'))
        .join('');

    /** The opaque colour behind `element`'s content: its own and its ancestors' fills. */
    const backgroundOf = (element: Element): Rgba => {
      const layers: Rgba[] = [];
      for (let node: Element | null = element; node !== null; node = node.parentElement) {
        const fill = parse(getComputedStyle(node).backgroundColor);
        if (fill !== null && fill[3] > 0) {
          layers.push(fill);
          if (fill[3] >= 1) break;
        }
      }
      let colour: Rgba = [255, 255, 255, 1];
      for (const layer of layers.reverse()) colour = over(layer, colour);
      return colour;
    };
    const opacityOf = (element: Element): number => {
      let opacity = 1;
      for (let node: Element | null = element; node !== null; node = node.parentElement) {
        opacity *= Number(getComputedStyle(node).opacity);
      }
      return opacity;
    };
    const shown = (element: Element): boolean => {
      const rect = element.getBoundingClientRect();
      if (rect.width < 1 || rect.height < 1) return false;
      if (rect.bottom < 0 || rect.top > window.innerHeight) return false;
      if (!element.checkVisibility({ visibilityProperty: true })) return false;
      if (element.closest('[aria-hidden="true"]') !== null) return false;
      return opacityOf(element) > 0.05;
    };
    const disabled = (element: Element) => element.closest('[aria-disabled="true"]') !== null;
    const describe = (element: Element, text: string) => {
      const named = element.closest('[aria-label]')?.getAttribute('aria-label');
      return named ? `"${text}" in "${named}"` : `"${text}"`;
    };

    const found: ContrastShortfall[] = [];
    const judge = (what: string, fg: Rgba, bg: Rgba, minimum: number) => {
      const value = ratio(fg, bg);
      if (value + 1e-6 < minimum) {
        found.push({
          what,
          ratio: Math.round(value * 100) / 100,
          minimum,
          foreground: hex(fg),
          background: hex(bg),
        });
      }
    };

    // Texts: every element that holds text of its own. Icon glyphs (private-use characters)
    // are decoration beside their words.
    for (const element of document.querySelectorAll('body *')) {
      const own = [...element.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .replace(/[\uE000-\uF8FF]/g, '')
        .trim();
      if (own === '' || !shown(element) || disabled(element)) continue;
      const style = getComputedStyle(element);
      const colour = parse(style.color);
      if (colour === null) continue;
      const bg = backgroundOf(element);
      const fg = over([colour[0], colour[1], colour[2], colour[3] * opacityOf(element)], bg);
      const size = parseFloat(style.fontSize);
      const bold = /_(7|8|9)00/.test(style.fontFamily) || Number(style.fontWeight) >= 700;
      const large = size >= 24 || (bold && size >= 18.66);
      judge(describe(element, own.slice(0, 40)), fg, bg, large ? 3 : 4.5);
    }

    // Text fields: the underline that shows where to type.
    for (const input of document.querySelectorAll('input')) {
      if (!shown(input)) continue;
      let row: Element | null = input.parentElement;
      while (row !== null && parseFloat(getComputedStyle(row).borderBottomWidth) === 0) {
        row = row.parentElement;
      }
      if (row === null) continue;
      const line = parse(getComputedStyle(row).borderBottomColor);
      if (line === null) continue;
      const bg = backgroundOf(row.parentElement ?? row);
      judge(`underline of "${input.getAttribute('aria-label')}"`, over(line, bg), bg, 3);
    }

    // Radio groups: the chosen option's fill against each of the others.
    for (const group of document.querySelectorAll('[role="radiogroup"]')) {
      if (!shown(group)) continue;
      const options = [...group.querySelectorAll('[role="radio"]')];
      const chosen = options.find((option) => option.getAttribute('aria-checked') === 'true');
      if (chosen === undefined) continue;
      const fillOf = (option: Element) => {
        let node: Element | null = option;
        // The fill may sit on the option or on the one box inside it.
        while (node !== null && node !== group) {
          const fill = parse(getComputedStyle(node).backgroundColor);
          if (fill !== null && fill[3] > 0) return backgroundOf(node);
          node = node.firstElementChild;
        }
        return backgroundOf(option);
      };
      const chosenFill = fillOf(chosen);
      for (const other of options) {
        if (other === chosen) continue;
        judge(
          `chosen "${chosen.getAttribute('aria-label')}" against "${other.getAttribute('aria-label')}"`,
          chosenFill,
          fillOf(other),
          3,
        );
      }
    }
    return found;
  });
}
