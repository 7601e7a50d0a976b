// Dates as the app and the server write them, and the month names the schedule shows.

export const two = (n: number): string => String(n).padStart(2, '0');

/** "14.01.2027": the form the app asks the server for a range of pickups in. */
export const shortDate = (date: Date): string =>
  `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()}`;

/** The schedule's month titles, January first. */
export const MONTHS = [
  'Styczeń',
  'Luty',
  'Marzec',
  'Kwiecień',
  'Maj',
  'Czerwiec',
  'Lipiec',
  'Sierpień',
  'Wrzesień',
  'Październik',
  'Listopad',
  'Grudzień',
] as const;
