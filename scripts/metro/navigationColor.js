// The navigation packages ask a colour library for a handful of things: the alpha of a card's
// background, a shadow colour at an opacity, and (in views this app does not draw) fade, darken
// and light/dark. The library and its four helpers cost about 7 KB gzipped in the web bundle; this
// answers the same calls, with the same texts, on the colour parser React Native already ships.
'use strict';

const normalizeColor = require('@react-native/normalize-colors');

/** @param {number} value @param {number} places */
function roundTo(value, places) {
  return Number(value.toFixed(places));
}

/** @param {number} hue */
function wrapHue(hue) {
  return ((hue % 360) + 360) % 360;
}

/**
 * The arguments of an rgb()/rgba()/hsl()/hsla() text, or null for any other text.
 * @param {string} text
 * @returns {{ name: string, args: string[] } | null}
 */
function functionArgs(text) {
  const match = /^\s*(rgb|hsl)a?\(\s*(.*?)\s*\)\s*$/i.exec(text);
  if (match === null) return null;
  return { name: match[1].toLowerCase(), args: match[2].split(/\s*[,/]\s*|\s+/) };
}

/**
 * The alpha as written: the parser packs it into a byte, the library keeps it exact.
 * @param {string[]} args
 * @returns {number | null}
 */
function writtenAlpha(args) {
  if (args.length !== 4) return null;
  const percent = args[3].endsWith('%');
  const value = Number(percent ? args[3].slice(0, -1) : args[3]) / (percent ? 100 : 1);
  return Number.isNaN(value) ? null : clamp(value, 0, 1);
}

/** @param {number} value @param {number} low @param {number} high */
function clamp(value, low, high) {
  return Math.min(Math.max(value, low), high);
}

/** @param {number[]} rgb 0–255 each @returns {number[]} hue 0–360, saturation and lightness 0–100 */
function rgbToHsl([red, green, blue]) {
  const r = red / 255;
  const g = green / 255;
  const b = blue / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  let h = 0;
  if (delta !== 0) {
    if (max === r) h = (g - b) / delta;
    else if (max === g) h = 2 + (b - r) / delta;
    else h = 4 + (r - g) / delta;
  }
  h = Math.min(h * 60, 360);
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  let s = 0;
  if (max !== min) s = l <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

/** @param {number[]} hsl @returns {number[]} */
function hslToRgb([hue, saturation, lightness]) {
  const h = hue / 360;
  const s = saturation / 100;
  const l = lightness / 100;
  if (s === 0) return [l * 255, l * 255, l * 255];
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  return [1 / 3, 0, -1 / 3].map((offset) => {
    let t3 = h + offset;
    if (t3 < 0) t3 += 1;
    if (t3 > 1) t3 -= 1;
    let value;
    if (6 * t3 < 1) value = t1 + (t2 - t1) * 6 * t3;
    else if (2 * t3 < 1) value = t2;
    else if (3 * t3 < 2) value = t1 + (t2 - t1) * (2 / 3 - t3) * 6;
    else value = t1;
    return value * 255;
  });
}

class Color {
  /**
   * @param {unknown} input a CSS colour text, a 0xRRGGBB number, another Color, or nothing (black)
   * @param {'rgb' | 'hsl'} [model]
   * @param {number[]} [channels]
   * @param {number} [alpha]
   */
  constructor(input, model, channels, alpha) {
    if (model !== undefined && channels !== undefined && alpha !== undefined) {
      this.model = model;
      this.color = channels;
      this.valpha = alpha;
      return;
    }
    this.model = 'rgb';
    this.color = [0, 0, 0];
    this.valpha = 1;
    if (input === null || input === undefined) return;
    if (input instanceof Color) {
      this.model = input.model;
      this.color = [...input.color];
      this.valpha = input.valpha;
      return;
    }
    if (typeof input === 'number') {
      this.color = [(input >> 16) & 0xff, (input >> 8) & 0xff, input & 0xff];
      return;
    }
    const packed = typeof input === 'string' ? normalizeColor(input) : null;
    if (packed === null || packed === undefined) {
      throw new Error(`Unable to parse color from string: ${String(input)}`);
    }
    this.color = [(packed >>> 24) & 0xff, (packed >>> 16) & 0xff, (packed >>> 8) & 0xff];
    this.valpha = (packed & 0xff) / 255;
    const written = functionArgs(/** @type {string} */ (input));
    if (written === null) return;
    this.valpha = writtenAlpha(written.args) ?? this.valpha;
    if (written.name === 'hsl') {
      // An hsl() text stays hsl, as the library keeps the model it was given.
      const [h, s, l] = written.args.map((arg) => parseFloat(arg));
      this.model = 'hsl';
      this.color = [wrapHue(h), clamp(s, 0, 100), clamp(l, 0, 100)];
    }
  }

  /** @param {number} [value] */
  alpha(value) {
    if (value === undefined) return this.valpha;
    return new Color(null, this.model, [...this.color], clamp(value, 0, 1));
  }

  rgb() {
    if (this.model === 'rgb') return this;
    return new Color(null, 'rgb', hslToRgb(this.color), this.valpha);
  }

  hsl() {
    if (this.model === 'hsl') return this;
    return new Color(null, 'hsl', rgbToHsl(this.color), this.valpha);
  }

  /** @param {number} [places] */
  string(places) {
    const digits = typeof places === 'number' ? places : 1;
    const rounded = this.color.map((channel) => roundTo(channel, digits));
    const opaque = this.valpha === 1;
    if (this.model === 'hsl') {
      // Rounding makes a new colour in the library, which brings each channel into its range.
      const [a, b, c] = [wrapHue(rounded[0]), clamp(rounded[1], 0, 100), clamp(rounded[2], 0, 100)];
      return opaque ? `hsl(${a}, ${b}%, ${c}%)` : `hsla(${a}, ${b}%, ${c}%, ${this.valpha})`;
    }
    const [r, g, bl] = rounded.map((channel) => Math.round(clamp(channel, 0, 255)));
    return opaque ? `rgb(${r}, ${g}, ${bl})` : `rgba(${r}, ${g}, ${bl}, ${this.valpha})`;
  }

  toString() {
    return this.string();
  }

  /** @param {number} ratio */
  fade(ratio) {
    return this.alpha(this.valpha - this.valpha * ratio);
  }

  /** @param {number} ratio */
  darken(ratio) {
    const hsl = this.hsl();
    const [h, s, l] = hsl.color;
    return new Color(null, 'hsl', [h, s, l - l * ratio], hsl.valpha);
  }

  /** @param {number} ratio */
  lighten(ratio) {
    const hsl = this.hsl();
    const [h, s, l] = hsl.color;
    return new Color(null, 'hsl', [h, s, l + l * ratio], hsl.valpha);
  }

  isDark() {
    const [r, g, b] = this.rgb().color;
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  }

  isLight() {
    return !this.isDark();
  }
}

/** Called with or without `new`, as the library is. */
function color(input) {
  return new Color(input);
}
color.prototype = Color.prototype;

module.exports = color;
