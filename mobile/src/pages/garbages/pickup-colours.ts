/** Shown for a waste type whose colour is missing or not a colour. */
export const UNKNOWN_COLOUR = '#9e9e9e';

// Hex, rgb()/hsl() or a colour name: never anything that could make a
// style fetch an address or break out of its declaration.
const COLOUR = /^(#[0-9a-f]{3,8}|[a-z]{3,30}|(rgb|hsl)a?\([0-9.,%\s/deg]+\))$/i;

export function safeColour(colour: string | null | undefined): string {
  const value = (colour ?? '').trim();
  return COLOUR.test(value) ? value : UNKNOWN_COLOUR;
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
