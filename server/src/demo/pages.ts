import type { InfoPage } from '@orvo/records';

export const INFO_PAGES: readonly InfoPage[] = [
  {
    Id: 1,
    Tytul: 'Zasady wystawiania odpadów',
    Tresc:
      'Pojemniki i worki wystaw przed posesję w dniu odbioru do godz. 6:00 albo wieczorem dnia poprzedniego.\n\n' +
      'Worki muszą być zawiązane, a pojemniki zamknięte. Odpady pozostawione obok pojemników nie zostaną odebrane.\n\n' +
      'Odpady wielkogabarytowe wystawiaj tylko w terminach podanych w harmonogramie.',
  },
  {
    Id: 2,
    Tytul: 'Opłaty za odbiór odpadów',
    Tresc:
      'Opłatę za gospodarowanie odpadami komunalnymi wnosi się do 15. dnia każdego miesiąca na indywidualny rachunek podany w zawiadomieniu.\n\n' +
      'Zmianę liczby mieszkańców zgłoś nową deklaracją w ciągu 14 dni od zmiany.',
  },
  {
    Id: 3,
    Tytul: 'Biuro Obsługi Klienta ORVO',
    Tresc:
      'ORVO Sp. z o.o., ul. Przemysłowa 10, Korvask.\n\n' +
      'Biuro czynne od poniedziałku do piątku w godz. 7:30–15:30, telefon +48 42 630 12 00, e-mail bok@orvo.korvask.pl.',
  },
  {
    Id: 4,
    Tytul: 'Prywatność w aplikacji',
    Tresc:
      'Aplikacja zapisuje wybrany adres i ustawienia przypomnień tylko w telefonie.\n\n' +
      'Dane z formularzy kontaktowych i zgłoszeń ORVO wykorzystuje wyłącznie do ich rozpatrzenia.',
  },
];
