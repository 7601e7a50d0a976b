import type { CollectionRule } from '../schedule/pickup-plan.ts';

export interface DemoWasteType {
  id: number;
  name: string;
  color: string;
  rule: CollectionRule;
  offset: number;
  note: string;
}

// Offsets keep the monthly collections of one sector in different weeks.
export const WASTE_TYPES: readonly DemoWasteType[] = [
  { id: 1, name: 'Zmieszane', color: '#5b5b5b', rule: 'weekly', offset: 0, note: '' },
  { id: 2, name: 'Papier', color: '#1e6fd9', rule: 'monthly', offset: 0, note: '' },
  { id: 3, name: 'Szkło', color: '#2e9e44', rule: 'monthly', offset: 2, note: '' },
  { id: 4, name: 'Metale i tworzywa sztuczne', color: '#f2c200', rule: 'fortnightly', offset: 0, note: '' },
  { id: 5, name: 'Bio', color: '#8b5a2b', rule: 'bio', offset: 1, note: '' },
  {
    id: 6,
    name: 'Popiół',
    color: '#9e9e9e',
    rule: 'heating',
    offset: 3,
    note: 'Wystaw wyłącznie zimny popiół w metalowym pojemniku.',
  },
  {
    id: 7,
    name: 'Gabaryty',
    color: '#c0392b',
    rule: 'twice-yearly',
    offset: 1,
    note: 'Odpady wielkogabarytowe wystaw przed posesję do godz. 6:00.',
  },
];
