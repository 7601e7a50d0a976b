import { describe, expect, it } from 'vitest';

import { HOUSEHOLD_THINGS, HouseholdThing } from './household-things';
import type { WastePlace } from './waste-place';

/** Every name a resident may find the thing by: its own and its others. */
const namesOf = (thing: HouseholdThing) => [thing.name, ...(thing.also ?? [])].map((n) => n.toLowerCase());
/** Whether a name holds a word that begins with one of the stems. */
const hasWord = (name: string, stems: readonly string[]) =>
  name.split(/[^\p{L}\d]+/u).some((word) => stems.some((stem) => word.startsWith(stem)));

// The sorting guide's brown card: green waste from the garden and peelings of
// vegetables and fruit, "nie wrzucaj resztek jedzenia".
const GARDEN = [
  'bio',
  'zielon',
  'ogrod',
  'traw',
  'liść',
  'liści',
  'gałą',
  'gałę',
  'chrust',
  'żywopło',
  'chwast',
  'zielsk',
  'pielen',
  'kwiat',
  'bukiet',
  'roślin',
  'kora',
  'trocin',
  'wiór',
  'szyszk',
  'igliw',
  'igły',
  'kasztan',
  'żołęd',
  'siano',
  'słoma',
  'choinka',
  'świerk',
];
const PEEL = ['obierk', 'skórk', 'łupin', 'skorup'];
const NOT_PLANT = ['jaj', 'mięs', 'ryb', 'chleb', 'sztuczn', 'plastik', 'środk'];
const isGreen = (name: string) => (hasWord(name, GARDEN) || hasWord(name, PEEL)) && !hasWord(name, NOT_PLANT);

interface GuideRule {
  /** What the guide says. */
  says: string;
  /** Which of the names the rule is about. */
  of: 'own name' | 'every name';
  applies: (name: string) => boolean;
  places: readonly WastePlace[];
}

const RULES: readonly GuideRule[] = [
  {
    says: 'green waste and peelings of vegetables and fruit go into the brown bag, and not into the mixed waste',
    of: 'own name',
    applies: isGreen,
    places: ['brown'],
  },
  {
    says: 'multi-material cartons of milk and juice go into the yellow container',
    of: 'every name',
    applies: (name) => /karton\w* po (mleku|soku|sokach|napoj)|wielomateriał|tetra/.test(name),
    places: ['yellow'],
  },
  {
    says: 'drink cans and food tins go into the yellow container',
    of: 'every name',
    applies: (name) => /puszk\w* po (napoj|piwie|konserw|pomidor|groszku|rybach)/.test(name),
    places: ['yellow'],
  },
  {
    says: 'glass bottles and jars go into the green container',
    of: 'own name',
    applies: (name) => /^(słoik|szklana butelka|butelka szklana)/.test(name),
    places: ['green'],
  },
  {
    says: 'paper goes into the blue container dry, clean and free of grease',
    of: 'every name',
    applies: (name) => hasWord(name, ['zatłuszcz', 'tłust', 'mokr', 'brudn']),
    places: ['yellow', 'green', 'brown', 'mixed', 'pszok', 'pharmacy', 'shop'],
  },
  ...(
    [
      ['medicines', ['lek', 'lekarstw']],
      ['batteries and accumulators', ['bateri', 'akumulator']],
      ['tyres', ['opon']],
      ['clothes and textiles', ['ubrani', 'odzież', 'tekstyli']],
      ['needles and syringes', ['strzykawk']],
    ] as const
  ).map(([kind, stems]): GuideRule => ({
    says: `${kind} must not go into the mixed waste`,
    of: 'every name',
    applies: (name) => hasWord(name, stems),
    places: ['yellow', 'green', 'blue', 'brown', 'pszok', 'pharmacy', 'shop'],
  })),
];

describe('the household things keep to the sorting guide', () => {
  it('the brown bag takes green waste and peelings only: every name of a thing put there is one of them', () => {
    const strays = HOUSEHOLD_THINGS.filter((thing) => thing.place === 'brown').flatMap((thing) =>
      namesOf(thing)
        .filter((name) => !isGreen(name))
        .map((name) => `${thing.name}: ${name}`),
    );
    expect(strays).toEqual([]);
  });

  it.each(RULES)('$says', ({ of, applies, places }) => {
    const broken = HOUSEHOLD_THINGS.filter((thing) =>
      (of === 'own name' ? [thing.name.toLowerCase()] : namesOf(thing)).some(applies),
    )
      .filter((thing) => !places.includes(thing.place))
      .map((thing) => `${thing.name} → ${thing.place}`);
    expect(broken).toEqual([]);
  });

  it('every rule is about some thing of the list', () => {
    const idle = RULES.filter(({ applies }) =>
      HOUSEHOLD_THINGS.every((thing) => !namesOf(thing).some(applies)),
    ).map(({ says }) => says);
    expect(idle).toEqual([]);
  });
});
