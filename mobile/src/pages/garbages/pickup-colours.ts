import { BLACK, Rgb, WHITE, contrastRatio, parseColour } from './colour-contrast';

/** Shown for a waste type whose colour is missing or not a colour. */
export const UNKNOWN_COLOUR = '#9e9e9e';

// Hex, rgb()/hsl() or a colour name: never anything that could make a
// style fetch an address or break out of its declaration.
const COLOUR = /^(#[0-9a-f]{3,8}|[a-z]{3,30}|(rgb|hsl)a?\([0-9.,%\s/deg]+\))$/i;

export function safeColour(colour: string | null | undefined): string {
  const value = (colour ?? '').trim();
  // A name CSS does not know would paint nothing at all.
  return COLOUR.test(value) && parseColour(value) ? value : UNKNOWN_COLOUR;
}

/**
 * The fill of a pickup day: its colour, or for n colours n diagonal bands of
 * equal width with hard edges, the first at the top left.
 */
export function CreateMultiColor(kolory: readonly (string | null | undefined)[]): string {
  const colours = kolory.map(safeColour);
  if (colours.length <= 1) return colours[0] ?? UNKNOWN_COLOUR;
  const share = 100 / colours.length;
  const bands = colours.map(
    (colour, k) => `${colour} ${+(k * share).toFixed(4)}% ${+((k + 1) * share).toFixed(4)}%`,
  );
  return `linear-gradient(135deg, ${bands.join(', ')})`;
}

/** What a pickup day or a waste type's badge is painted with, so that it reads on the calendar's white. */
export interface PickupFill {
  /** The colour, or the diagonal bands of several. */
  background: string;
  /** Black or white, whichever stands out more from every band. */
  ink: '#000000' | '#ffffff';
  /** The text needs a plate of the other of black and white: the bands are too unlike for either. */
  plate: boolean;
  /** A band too pale for the white around it: the fill gets a dark edge. */
  edge: boolean;
}

/** Text on a band at least 4.5:1 (WCAG 1.4.3); a band against the background at least 3:1 (WCAG 1.4.11). */
export const TEXT_CONTRAST = 4.5;
export const SHAPE_CONTRAST = 3;

export function pickupFill(
  kolory: readonly (string | null | undefined)[],
  background: Rgb = WHITE,
): PickupFill {
  const bands = (kolory.length > 0 ? kolory : [undefined]).map(
    (colour) => parseColour(safeColour(colour), background) ?? parseColour(UNKNOWN_COLOUR)!,
  );
  const worst = (ink: Rgb) => Math.min(...bands.map((band) => contrastRatio(ink, band)));
  const [onBlack, onWhite] = [worst(BLACK), worst(WHITE)];
  // The plate is white, so the text on it is black.
  const plate = Math.max(onBlack, onWhite) < TEXT_CONTRAST;
  return {
    background: CreateMultiColor(kolory.length > 0 ? kolory : [undefined]),
    ink: plate || onBlack >= onWhite ? '#000000' : '#ffffff',
    plate,
    edge: bands.some((band) => contrastRatio(band, background) < SHAPE_CONTRAST),
  };
}
