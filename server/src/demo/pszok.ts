import type { OpeningHours } from '@orvo/records';

export interface DemoPszok {
  id: number;
  name: string;
  city: string;
  street: string;
  phone: string;
  position: [number, number] | null;
  /** A path on this server or null for the app's default picture. */
  marker: string | null;
  hours: OpeningHours[];
  wasteTypeIds: number[];
}

export const PSZOK_POINTS: readonly DemoPszok[] = [
  {
    id: 1,
    name: 'PSZOK Korvask – Przemysłowa',
    city: 'Korvask',
    street: 'Przemysłowa 12',
    phone: '+48 42 630 12 40',
    position: [51.7712, 19.4175],
    marker: '/img/pszok-1.svg',
    hours: [
      { Dzien: 'Poniedziałek - Piątek', Od: '10:00', Do: '18:00' },
      { Dzien: 'Sobota', Od: '08:00', Do: '14:00' },
    ],
    wasteTypeIds: [2, 3, 4, 5, 6, 7],
  },
  {
    id: 2,
    name: 'PSZOK Korvask – Zatorze',
    city: 'Korvask',
    street: 'Kolejowa 5',
    phone: '+48 42 630 12 41',
    position: [51.7296, 19.4921],
    marker: '/img/pszok-2.svg',
    hours: [
      { Dzien: 'Wtorek - Piątek', Od: '12:00', Do: '20:00' },
      { Dzien: 'Sobota', Od: '09:00', Do: '15:00' },
    ],
    wasteTypeIds: [2, 3, 4, 7],
  },
  {
    id: 3,
    name: 'PSZOK Stare Łęki',
    city: 'Stare Łęki',
    street: 'Polna 3',
    phone: '+48 42 630 12 42',
    position: [51.7921, 19.5268],
    marker: null,
    hours: [
      { Dzien: 'Środa', Od: '12:00', Do: '18:00' },
      { Dzien: 'Sobota', Od: '09:00', Do: '13:00' },
    ],
    wasteTypeIds: [2, 3, 4, 5],
  },
  {
    id: 4,
    name: 'Mobilny PSZOK',
    city: 'Korvask',
    street: 'Plac Bema (pierwsza sobota miesiąca)',
    phone: '+48 42 630 12 43',
    // Moves between estates, so it has no fixed position.
    position: null,
    marker: '/img/pszok-mobile.svg',
    hours: [{ Dzien: 'Pierwsza sobota miesiąca', Od: '09:00', Do: '13:00' }],
    wasteTypeIds: [2, 3, 4],
  },
];
