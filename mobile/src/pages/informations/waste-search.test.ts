import { describe, expect, it } from 'vitest';

import { HOUSEHOLD_THINGS } from './household-things';
import { Match, SearchHit, matchOf, searchText, searchWaste } from './waste-search';

const title = (hit: SearchHit) => (hit.kind === 'thing' ? hit.name : hit.term);
const first = (search: string) => searchWaste(search)[0];

describe('searchWaste', () => {
  it.each([
    // What a resident types, and where the first answer sends them.
    ['słoik', 'słoik', 'green'],
    ['sloik', 'słoik', 'green'],
    ['SŁOIK', 'słoik', 'green'],
    ['  Słoik ', 'słoik', 'green'],
    ['słoiki', 'słoik', 'green'],
    ['słoików', 'słoik', 'green'],
    ['karton po mleku', 'karton po mleku', 'yellow'],
    ['karton po mlek', 'karton po mleku', 'yellow'],
    ['kartonu po mleku', 'karton po mleku', 'yellow'],
    ['BATERIA', 'bateria', 'shop'],
    ['baterii', 'bateria', 'shop'],
    ['opona', 'opona', 'pszok'],
    ['opony', 'opona', 'pszok'],
    ['lek', 'leki', 'pharmacy'],
    ['leków', 'leki', 'pharmacy'],
    ['lekarstwa', 'leki', 'pharmacy'],
    ['stare meble', 'meble', 'pszok'],
    ['zepsuty telefon', 'telefon', 'shop'],
    ['szkło', 'szkło opakowaniowe', 'green'],
    ['papier', 'makulatura', 'blue'],
    ['kubek po kawie', 'kubek papierowy', 'yellow'],
    // Places often got wrong.
    ['pudełko po pizzy', 'pudełko po pizzy', 'mixed'],
    ['paragon', 'paragon', 'mixed'],
    ['ceramika', 'ceramika', 'mixed'],
    ['porcelana', 'ceramika', 'mixed'],
    ['lustro', 'lustro', 'mixed'],
    ['szyba', 'szyba', 'pszok'],
    ['szklanka', 'szklanka', 'mixed'],
    ['żarówka', 'żarówka', 'mixed'],
    ['żarówka LED', 'żarówka LED', 'shop'],
    ['świetlówka', 'świetlówka', 'shop'],
    ['chusteczki', 'chusteczka higieniczna', 'mixed'],
    ['ręcznik papierowy', 'ręcznik papierowy', 'mixed'],
    ['pieluchy', 'pielucha', 'mixed'],
    ['popiół', 'popiół', 'mixed'],
    ['popiol', 'popiół', 'mixed'],
    ['styropian', 'styropian', 'yellow'],
    ['styropian budowlany', 'styropian budowlany', 'pszok'],
    ['gruz', 'gruz', 'pszok'],
    ['strzykawka', 'strzykawka', 'pszok'],
    ['kości', 'mięso', 'mixed'],
    ['tubka po paście', 'tubka po paście do zębów', 'yellow'],
    // Everyday names for things the list holds under another name.
    ['tetrapak', 'karton po mleku', 'yellow'],
    ['tetra pak', 'karton po mleku', 'yellow'],
    ['karton po soku', 'karton po mleku', 'yellow'],
    ['puszka', 'puszka po napoju', 'yellow'],
    ['pampers', 'pielucha', 'mixed'],
    ['pampersy', 'pielucha', 'mixed'],
    ['bateria', 'bateria', 'shop'],
    ['kapsułki do kawy', 'kapsułka po kawie', 'mixed'],
    ['torebka po herbacie', 'fusy z kawy', 'mixed'],
    ['wkład do długopisu', 'długopis', 'mixed'],
    // Kitchen leftovers other than peelings stay out of the brown bag.
    ['fusy z kawy', 'fusy z kawy', 'mixed'],
    ['skorupki jajek', 'skorupki jajek', 'mixed'],
    ['obierki z ziemniaków', 'obierki', 'brown'],
    ['skórka od banana', 'obierki', 'brown'],
    ['ogryzek', 'owoce', 'mixed'],
  ])('%j answers %j, which goes to %s', (search, name, place) => {
    expect(first(search)).toMatchObject({ kind: 'thing', name, place });
  });

  it('says which of a thing’s other names matched', () => {
    expect(first('porcelana')).toMatchObject({ name: 'ceramika', matched: 'porcelana' });
    expect(first('ceramika')).not.toHaveProperty('matched');
    expect(first('opony')).toMatchObject({ name: 'opona' });
    expect(first('opony')).not.toHaveProperty('matched');
    const lid = searchWaste('słoika').find(
      (hit) => hit.kind === 'thing' && hit.name === 'zakrętka od słoika',
    );
    expect(lid).toBeDefined();
    expect(lid).not.toHaveProperty('matched');
  });

  it('puts an exact name before a name that begins with it, before a word inside a name', () => {
    const titles = searchWaste('karton').map(title);
    const exact = titles.indexOf('karton');
    const prefix = titles.indexOf('karton po mleku');
    const word = titles.indexOf('pudełko kartonowe');
    expect(exact).toBe(0);
    expect(prefix).toBeGreaterThan(exact);
    expect(word).toBeGreaterThan(prefix);
  });

  it('finds the guides’ entries and the dictionary’s terms too', () => {
    expect(searchWaste('ścinki drukarskie')).toContainEqual(
      expect.objectContaining({ name: 'ścinki drukarskie i papier biurowy', place: 'blue' }),
    );
    expect(searchWaste('odpady wielkogabarytowe')).toContainEqual(
      expect.objectContaining({ name: 'meble i inne odpady wielkogabarytowe', place: 'pszok' }),
    );
    expect(first('eutrofizacja')).toMatchObject({ kind: 'term', term: 'Eutrofizacja' });
    expect(first('swietlowka')).toMatchObject({ kind: 'thing', name: 'świetlówka' });
    expect(searchWaste('swietlowka')).toContainEqual(
      expect.objectContaining({ kind: 'term', term: 'Świetlówka' }),
    );
  });

  it.each(['', '   ', 'qwzx', 'słoma z butów kosmicznych'])('finds nothing for %j', (search) => {
    expect(searchWaste(search)).toEqual([]);
  });

  it('does not take a word for another one that only begins alike', () => {
    expect(searchWaste('sloik').map(title)).not.toContain('siano');
  });
});

describe('matchOf', () => {
  it.each([
    ['sloik', 'sloik', Match.Exact],
    ['sloik po dzemie', 'sloik', Match.Prefix],
    ['sloik po dzemie', 'slo', Match.Prefix],
    ['zakretka od sloika', 'sloik', Match.Word],
    ['karton po mleku', 'po mleku', Match.Word],
    ['butelka', 'butelki', Match.Inflected],
    ['lek', 'lekow', Match.Inflected],
    ['opona', 'opony', Match.Inflected],
    ['karton po mleku', 'mleka karton', Match.Inflected],
    ['siano', 'sloik', null],
    ['sloma', 'sloik', null],
    ['karton', 'kartonowy pudelko', null],
    ['pudelko kartonowe', 'arton', null],
  ])('%j for the search %j is %s', (text, search, match) => {
    expect(matchOf(text, search)).toBe(match);
  });
});

describe('searchText', () => {
  it.each([
    ['Łódź', 'lodz'],
    ['ŻÓŁĆ', 'zolc'],
    ['e-papieros', 'e papieros'],
    ['  płyta   g-k ', 'plyta g k'],
    ['1 m³', '1 m³'],
  ])('%j is compared as %j', (text, folded) => {
    expect(searchText(text)).toBe(folded);
  });
});

describe('the household list', () => {
  it('gives every name one place: no name or other name is written twice', () => {
    const seen = new Map<string, string>();
    for (const thing of HOUSEHOLD_THINGS) {
      for (const name of [thing.name, ...(thing.also ?? [])]) {
        const folded = searchText(name);
        expect(seen.get(folded), `${name} is in ${seen.get(folded)} and in ${thing.name}`).toBeUndefined();
        seen.set(folded, thing.name);
      }
    }
  });
});
