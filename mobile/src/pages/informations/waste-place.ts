/** Where a household thing goes: a colour container, the mixed waste, or a collection point. */
export type WastePlace = 'yellow' | 'green' | 'blue' | 'brown' | 'mixed' | 'pszok' | 'pharmacy' | 'shop';

export interface PlaceDescription {
  name: string;
  detail: string;
  /** The container's colour, as the schedule shows the same fraction. */
  colour: string;
  /** Whether a drop-off point takes it too, so that the answer links to their map. */
  pszok: boolean;
}

export const PLACES: Readonly<Record<WastePlace, PlaceDescription>> = {
  yellow: {
    name: 'Żółty pojemnik lub worek',
    detail: 'Metale i tworzywa sztuczne',
    colour: '#f2c200',
    pszok: false,
  },
  green: { name: 'Zielony pojemnik lub worek', detail: 'Szkło', colour: '#2e9e44', pszok: false },
  blue: { name: 'Niebieski pojemnik lub worek', detail: 'Papier i tektura', colour: '#1e6fd9', pszok: false },
  brown: { name: 'Brązowy worek', detail: 'Odpady zielone', colour: '#8b5a2b', pszok: false },
  mixed: {
    name: 'Odpady zmieszane',
    detail: 'To, czego nie da się posegregować',
    colour: '#5b5b5b',
    pszok: false,
  },
  pszok: {
    name: 'PSZOK',
    detail: 'Bezpłatnie, w godzinach otwarcia punktu',
    colour: '#c0392b',
    pszok: true,
  },
  pharmacy: {
    name: 'Apteka',
    detail: 'Pojemnik na leki w aptece albo PSZOK',
    colour: '#0b8f8f',
    pszok: true,
  },
  shop: {
    name: 'Sklep lub punkt zbiórki',
    detail: 'Sklep, który sprzedaje takie rzeczy, albo PSZOK',
    colour: '#7b4bb7',
    pszok: true,
  },
};
