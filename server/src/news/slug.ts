const POLISH: Record<string, string> = { ł: 'l', Ł: 'l' };

/** A title as a readable part of an address: "Zbiórka choinek – 2027" gives "zbiorka-choinek-2027". */
export function slugOf(title: string, maxLength = 60): string {
  const plain = title
    .replace(/[łŁ]/g, (letter) => POLISH[letter] ?? letter)
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return plain.slice(0, maxLength).replace(/-+$/, '');
}
