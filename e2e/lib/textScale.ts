import type { BrowserContext, Page } from 'playwright-core';

/**
 * Makes every page of `context` draw its text `factor` times larger, as the phone's font-size
 * setting does: font sizes and line heights grow, boxes keep the sizes the app gives them.
 * The web preview has no such setting (react-native-web writes sizes in pixels, which the
 * browser's own text size leaves alone), so a script scales each text element's computed sizes,
 * also for elements drawn or restyled later.
 */
export async function emulateTextScale(context: BrowserContext, factor: number): Promise<void> {
  await context.addInitScript((scale: number) => {
    type Prop = 'font-size' | 'line-height';
    /** Per element and property: the app's size and the scaled one written over it. */
    const written = new WeakMap<HTMLElement, Map<Prop, { base: number; set: string }>>();
    const ownText = (element: Element) =>
      [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
    const scaleProp = (element: HTMLElement, prop: Prop, classChanged: boolean) => {
      let props = written.get(element);
      if (props === undefined) written.set(element, (props = new Map()));
      const last = props.get(prop);
      const inline = element.style.getPropertyValue(prop);
      let base: number;
      if (last !== undefined && inline === last.set) {
        // Still ours: scale the app's size again, unless a new class brought a new one.
        if (!classChanged) return;
        element.style.removeProperty(prop);
        base = parseFloat(getComputedStyle(element).getPropertyValue(prop));
      } else {
        // The app's own (inline or from its class).
        base = parseFloat(getComputedStyle(element).getPropertyValue(prop));
      }
      if (Number.isNaN(base)) return;
      const set = `${base * scale}px`;
      element.style.setProperty(prop, set);
      props.set(prop, { base, set: element.style.getPropertyValue(prop) });
    };
    const classes = new WeakMap<HTMLElement, string>();
    const apply = (element: HTMLElement) => {
      const classChanged = classes.get(element) !== element.className;
      classes.set(element, element.className);
      scaleProp(element, 'font-size', classChanged);
      scaleProp(element, 'line-height', classChanged);
    };
    const scan = (root: Element) => {
      const all = [root, ...root.querySelectorAll('*')];
      for (const element of all) {
        if (element instanceof HTMLElement && (ownText(element) || element.tagName === 'INPUT')) {
          // Icon glyphs stay their size, as the app draws them without font scaling.
          if (/Phosphor/.test(getComputedStyle(element).fontFamily)) continue;
          apply(element);
        }
      }
    };
    const start = () => {
      scan(document.body);
      new MutationObserver((records) => {
        for (const record of records) {
          const target =
            record.target instanceof Element ? record.target : record.target.parentElement;
          if (target !== null) scan(target);
        }
      }).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
        attributeFilter: ['style', 'class'],
      });
    };
    if (document.body !== null) start();
    else document.addEventListener('DOMContentLoaded', start);
  }, factor);
}

/** A text on the page that does not fit where it is drawn. */
export interface CutText {
  text: string;
  how: string;
}

/**
 * Texts shown but not whole: cut by their own box (an ellipsis, a clamp to some lines) or by
 * an ancestor that clips its content.
 */
export async function cutTexts(page: Page): Promise<CutText[]> {
  return page.evaluate(() => {
    const found: { text: string; how: string }[] = [];
    for (const element of document.querySelectorAll('body *')) {
      if (!(element instanceof HTMLElement)) continue;
      const own = [...element.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .replace(/[\uE000-\uF8FF]/g, '')
        .trim();
      if (own === '') continue;
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (element.closest('[aria-hidden="true"]') !== null) continue;
      const rect = element.getBoundingClientRect();
      if (rect.width < 1 || rect.bottom < 0 || rect.top > window.innerHeight) continue;
      const text = own.slice(0, 50);
      const box = getComputedStyle(element);
      const clips = box.overflowX !== 'visible' || box.overflowY !== 'visible';
      if (clips && element.scrollWidth > element.clientWidth + 1) {
        found.push({
          text,
          how: `wider than its box (${element.scrollWidth} > ${element.clientWidth})`,
        });
        continue;
      }
      if (clips && element.scrollHeight > element.clientHeight + 1) {
        found.push({
          text,
          how: `taller than its box (${element.scrollHeight} > ${element.clientHeight})`,
        });
        continue;
      }
      for (let up = element.parentElement; up !== null; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        // A scrolling container shows the rest when scrolled; only a clip hides it.
        if (/auto|scroll/.test(style.overflowX + style.overflowY)) break;
        const box = up.getBoundingClientRect();
        if (
          rect.left < box.left - 1 ||
          rect.right > box.right + 1 ||
          rect.top < box.top - 1 ||
          rect.bottom > box.bottom + 1
        ) {
          found.push({ text, how: 'cut by a clipping box around it' });
        }
        break;
      }
    }
    return found;
  });
}
