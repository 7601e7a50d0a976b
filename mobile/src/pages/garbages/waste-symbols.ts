// The letters that tell the waste types apart where their colours stand, so that
// colour is never the only sign. The types come from the server's dictionary, so
// the letters are derived from the names, not listed.
const LOCALE = 'pl-PL';

/**
 * A short symbol for each distinct name, unique among them: the name's first
 * letter, or, for names that share it, that letter and the first later letter
 * that sets the name apart ("Papier" and "Popiół" give "Pa" and "Po"). A name
 * with no letter, or one that cannot be set apart, is numbered.
 */
export function wasteSymbols(names: readonly string[]): Map<string, string> {
  const distinct = [...new Set(names)];
  const letters = (name: string) => [...name].filter((char) => /[\p{L}\p{N}]/u.test(char));
  const initial = (name: string) => letters(name)[0]?.toLocaleUpperCase(LOCALE) ?? '';
  const sharing = new Map<string, number>();
  for (const name of distinct) sharing.set(initial(name), (sharing.get(initial(name)) ?? 0) + 1);

  const taken = new Set<string>();
  const symbols = new Map<string, string>();
  const unnumbered: string[] = [];
  for (const name of distinct) {
    const first = initial(name);
    const candidates =
      first === ''
        ? []
        : sharing.get(first) === 1
          ? [first]
          : letters(name)
              .slice(1)
              .map((letter) => first + letter.toLocaleLowerCase(LOCALE));
    const symbol = candidates.find((candidate) => !taken.has(candidate.toLocaleLowerCase(LOCALE)));
    if (symbol === undefined) unnumbered.push(name);
    else {
      taken.add(symbol.toLocaleLowerCase(LOCALE));
      symbols.set(name, symbol);
    }
  }
  let number = 0;
  for (const name of unnumbered) {
    do number++;
    while (taken.has(String(number)));
    taken.add(String(number));
    symbols.set(name, String(number));
  }
  return new Map(distinct.map((name) => [name, symbols.get(name)!]));
}
