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
  // The one place of the controller's details. The server writes the period of RETENTION_MONTHS
  // where the text says {okres przechowywania} (inbox/retention-period.ts).
  {
    Id: 5,
    Tytul: 'Ochrona danych osobowych',
    Tresc:
      'Administratorem danych osobowych podanych w formularzach „Zgłoś odpady” i „Napisz do nas” jest Miejskie Przedsiębiorstwo Usług Komunalnych ORVO Sp. z o.o., ul. Składowa 12, 93-231 Korvask, tel. 42 640 18 00, e-mail bok@orvo.korvask.pl.\n\n' +
      'W sprawach ochrony danych możesz pisać do inspektora ochrony danych: iod@orvo.korvask.pl albo na adres siedziby z dopiskiem „Inspektor ochrony danych”.\n\n' +
      'Imię, nazwisko, adres e-mail, treść wiadomości, opis miejsca, położenie telefonu i zdjęcie przetwarzamy, aby rozpatrzyć zgłoszenie lub wiadomość i odpowiedzieć na nie. Podstawą jest art. 6 ust. 1 lit. e RODO: utrzymanie czystości i porządku w Korvasku to zadanie w interesie publicznym, które ORVO wykonuje dla miasta.\n\n' +
      'Dane widzą tylko upoważnieni pracownicy ORVO i firmy, które na nasze zlecenie utrzymują nasze systemy. Miasto Korvask otrzymuje rodzaj odpadów i miejsce zgłoszenia, bez imienia, nazwiska, adresu e-mail i zdjęcia. Nie przekazujemy danych poza Europejski Obszar Gospodarczy.\n\n' +
      'Zgłoszenia i wiadomości przechowujemy przez {okres przechowywania} od zakończenia sprawy, a potem usuwamy je razem ze zdjęciami.\n\n' +
      'Masz prawo dostępu do swoich danych, ich sprostowania, usunięcia lub ograniczenia przetwarzania oraz prawo sprzeciwu. Napisz w tej sprawie na iod@orvo.korvask.pl z adresu e-mail podanego w formularzu: przekażemy Ci albo usuniemy wszystkie zgłoszenia i wiadomości wysłane z tego adresu.\n\n' +
      'Masz też prawo wnieść skargę do Prezesa Urzędu Ochrony Danych Osobowych, ul. Stawki 2, 00-193 Warszawa.\n\n' +
      'Podanie danych jest dobrowolne, ale bez imienia lub nazwiska i adresu e-mail nie przyjmiemy zgłoszenia ani wiadomości. Nie podejmujemy wobec Ciebie decyzji w sposób zautomatyzowany.',
    Klauzula:
      'Administratorem Twoich danych jest Miejskie Przedsiębiorstwo Usług Komunalnych ORVO Sp. z o.o. w Korvasku. ' +
      'Przetwarzamy je, aby rozpatrzyć zgłoszenie lub wiadomość i odpowiedzieć (art. 6 ust. 1 lit. e RODO), i przechowujemy przez {okres przechowywania} od zakończenia sprawy. ' +
      'Masz prawo dostępu do danych, ich sprostowania, usunięcia, ograniczenia przetwarzania, sprzeciwu i skargi do Prezesa UODO.',
  },
];
