// WCAG's relative luminance and contrast ratio, for the colours that the server's
// dictionary gives the waste types (hex, rgb(), hsl() or a CSS name).
import { namedColour } from './css-colour-names';

/** Red, green and blue from 0 to 255. */
export type Rgb = readonly [number, number, number];

export const WHITE: Rgb = [255, 255, 255];
export const BLACK: Rgb = [0, 0, 0];

/**
 * The colour as it shows on `under`: a translucent colour is blended onto it.
 * Undefined for a text that is no colour this module can read.
 */
export function parseColour(text: string, under: Rgb = WHITE): Rgb | undefined {
  const value = text.trim().toLowerCase();
  const rgba = value.startsWith('#')
    ? fromHex(value.slice(1))
    : /^(rgb|hsl)a?\(/.test(value)
      ? fromFunction(value)
      : fromName(value);
  if (!rgba) return undefined;
  const [r, g, b, alpha] = rgba;
  const blend = (channel: number, base: number) => Math.round(channel * alpha + base * (1 - alpha));
  return [blend(r, under[0]), blend(g, under[1]), blend(b, under[2])];
}

export function relativeLuminance([r, g, b]: Rgb): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

export function contrastRatio(a: Rgb, b: Rgb): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x) as [
    number,
    number,
  ];
  return (light + 0.05) / (dark + 0.05);
}

type Rgba = [number, number, number, number];

function fromHex(hex: string): Rgba | undefined {
  if (!/^([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/.test(hex)) return undefined;
  const pairs = hex.length <= 4 ? [...hex].map((digit) => digit + digit) : (hex.match(/../g) ?? []);
  const [r, g, b, a = 'ff'] = pairs as [string, string, string, string?];
  return [parseInt(r, 16), parseInt(g, 16), parseInt(b, 16), parseInt(a, 16) / 255];
}

function fromName(name: string): Rgba | undefined {
  const hex = namedColour(name);
  return hex === undefined ? undefined : fromHex(hex.slice(1));
}

/** rgb(1, 2, 3), rgb(1 2 3 / 50%), rgba(10%, 20%, 30%, 0.5), hsl(120deg 50% 40%), hsla(…). */
function fromFunction(value: string): Rgba | undefined {
  const match = /^(rgb|hsl)a?\(([^)]*)\)$/.exec(value);
  if (!match) return undefined;
  const parts = match[2]!
    .split(/[\s,/]+/)
    .filter((part) => part !== '')
    .map((part) => part.replace(/deg$/, ''));
  if (parts.length < 3 || parts.length > 4) return undefined;
  const number = (part: string, whole: number) =>
    part.endsWith('%') ? (Number(part.slice(0, -1)) / 100) * whole : Number(part);
  const alpha = parts[3] === undefined ? 1 : clamp(number(parts[3], 1), 0, 1);
  if (match[1] === 'rgb') {
    const [r = NaN, g = NaN, b = NaN] = parts.slice(0, 3).map((part) => clamp(number(part, 255), 0, 255));
    return [r, g, b, alpha].some(Number.isNaN) ? undefined : [r, g, b, alpha];
  }
  const hue = (((Number(parts[0]) % 360) + 360) % 360) / 360;
  const saturation = clamp(number(parts[1]!, 1), 0, 1);
  const lightness = clamp(number(parts[2]!, 1), 0, 1);
  const rgb = hslToRgb(hue, saturation, lightness);
  return [...rgb, alpha].some(Number.isNaN) ? undefined : [...rgb, alpha];
}

function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channel = (t: number) => {
    const u = ((t % 1) + 1) % 1;
    const value =
      u < 1 / 6 ? p + (q - p) * 6 * u : u < 1 / 2 ? q : u < 2 / 3 ? p + (q - p) * (2 / 3 - u) * 6 : p;
    return value * 255;
  };
  return [channel(h + 1 / 3), channel(h), channel(h - 1 / 3)];
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));
