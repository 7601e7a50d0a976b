import { City } from '../../services/records';

/** The home town: the first whose name contains "korvask". */
export function homeTown(towns: readonly City[] | undefined): City | undefined {
  return towns?.find((town) => town.Nazwa.toLowerCase().includes('korvask'));
}
