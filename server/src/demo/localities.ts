import type { SectorRules } from '../schedule/pickup-plan.ts';
import { KORVASK_STREETS, VILLAGE_STREETS } from './street-names.ts';
import { seededRandom, shuffled } from './seeded-random.ts';

/** Centre of Korvask; the app's drop-off map opens here. */
export const KORVASK_CENTRE = { lat: 51.75, lng: 19.46 } as const;

export interface DemoStreet {
  id: number;
  name: string;
  sortName: string;
  cityId: number;
  sectorId: number;
}

export interface DemoCity {
  id: number;
  name: string;
  streets: DemoStreet[];
}

export interface DemoSector extends SectorRules {
  name: string;
}

const KORVASK_SECTOR_COUNT = 10;

const VILLAGES: readonly { name: string; own: string[]; share: number }[] = [
  { name: 'Stare Łęki', own: ['Łęcka', 'Młodzieżowa', 'Plac Kościelny', 'Nadwiślańska'], share: 34 },
  { name: 'Wola Mirecka', own: ['Mirecka', 'Dworska', 'Os. Leśne', 'Księża'], share: 30 },
  { name: 'Dębina', own: ['ul. Leśna', 'Dębińska', 'Gajowa', 'Zagajnikowa'], share: 38 },
  { name: 'Ostrówek', own: ['Ostrowska', 'Wyspowa', 'Rybacka', 'Aleja Kasztanowców'], share: 26 },
];

// Prefixes under which a street is not filed: "Plac Bema" goes under "Bema".
const PREFIX = /^(ul\.|al\.|aleja|pl\.|plac|os\.|osiedle|rondo|skwer)\s+/i;

/** The key a street is filed under in the picker. "Name|Key" gives the key explicitly. */
export function filingName(entry: string): { name: string; sortName: string } {
  const [name = '', key] = entry.split('|');
  return { name, sortName: key ?? name.replace(PREFIX, '') };
}

export function demoSectors(): DemoSector[] {
  const sectors: DemoSector[] = [];
  for (let n = 1; n <= KORVASK_SECTOR_COUNT; n++) {
    sectors.push({
      id: n,
      name: `Korvask – rejon ${n}`,
      weekday: ((n - 1) % 5) + 1,
      weekParity: Math.floor((n - 1) / 5) % 2,
      monthWeek: ((n - 1) % 4) + 1,
      bulkyMonth: ((n + 2) % 6) + 1,
    });
  }
  VILLAGES.forEach((village, i) => {
    sectors.push({
      id: KORVASK_SECTOR_COUNT + i + 1,
      name: village.name,
      weekday: ((i + 2) % 5) + 1,
      weekParity: i % 2,
      monthWeek: ((i + 1) % 4) + 1,
      bulkyMonth: (i % 6) + 1,
    });
  });
  return sectors;
}

/** Korvask first (the app finds the home city as the first name with "korvask"), then the villages. */
export function demoCities(): DemoCity[] {
  const random = seededRandom(20260101);
  const street = (cityId: number, index: number, entry: string, sectorId: number): DemoStreet => ({
    id: cityId * 1000 + index + 1,
    ...filingName(entry),
    cityId,
    sectorId,
  });

  const korvask: DemoCity = {
    id: 1,
    name: 'Korvask',
    streets: KORVASK_STREETS.map((entry, i) =>
      street(1, i, entry, 1 + Math.floor(random() * KORVASK_SECTOR_COUNT)),
    ),
  };
  const villages = VILLAGES.map((village, v): DemoCity => {
    const cityId = v + 2;
    const sectorId = KORVASK_SECTOR_COUNT + v + 1;
    const names = [...village.own, ...shuffled(VILLAGE_STREETS, random).slice(0, village.share)];
    return {
      id: cityId,
      name: village.name,
      streets: names.map((entry, i) => street(cityId, i, entry, sectorId)),
    };
  });
  return [korvask, ...villages];
}
