// Every known failure of the app and the website to meet the act, as the statement's list
// "Treści niedostępne" says it: one sentence or two each, what does not work and what to use
// instead. Add an entry when one is found, remove it when it is fixed.
export const INACCESSIBLE_CONTENT: readonly string[] = [
  'Mapa na ekranie „PSZOK” nie jest dostępna dla czytnika ekranu. Jej dostępnym odpowiednikiem jest lista punktów pod mapą: każdy punkt z adresem, telefonem, godzinami otwarcia i odległością.',
  'Zdjęcia w artykułach aktualności pochodzą od ORVO i mogą nie mieć opisu tekstowego. Wszystko, co ważne, jest w tekście artykułu.',
  'W wyszukiwarce na ekranie „Edukacja” podpowiedź „Gdzie to wyrzucić?” przy tekście powiększonym do 200\u00a0% nie mieści się w polu i jest ucięta. Pole ma nazwę odczytywaną przez czytnik ekranu, a wyszukiwanie działa tak samo.',
  'Mapa z miejscem zgłoszenia w panelu obsługi zgłoszeń nie jest dostępna dla czytnika ekranu. Położenie zgłoszenia jest podane obok mapy we współrzędnych.',
];
