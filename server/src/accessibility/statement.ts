// The accessibility statement, written once as a document of sections, paragraphs and lists. The
// public page shows it as HTML with the element ids that the ministry's structure of the document
// asks for (a11y-…); the dictionaries carry it as the text of an information page, which the app
// shows and keeps for use without a network.
import type { InfoPage } from '@orvo/records';
import { INACCESSIBLE_CONTENT } from './inaccessible-content.ts';
import type { StatementSettings } from './statement-settings.ts';

export const STATEMENT_TITLE = 'Deklaracja dostępności';
/** The public page's address on the server. */
export const STATEMENT_PATH = '/deklaracja-dostepnosci';
/** How the app tells the statement from the other information pages. */
export const STATEMENT_KIND = 'deklaracja-dostepnosci';

/** A piece of text; marked ones carry an element id, a link or a date. */
export type Inline = string | { text: string; id?: string; href?: string; datetime?: string };

export type Block = { paragraph: Inline[]; id?: string } | { list: Inline[][] } | { subheading: string };

export interface Section {
  id: string;
  heading: string;
  blocks: Block[];
}

export interface StatementDocument {
  title: string;
  sections: Section[];
}

const FIRM = 'Miejskie Przedsiębiorstwo Usług Komunalnych ORVO Sp. z o.o. w Korvasku';
const ACT =
  'ustawą z dnia 4 kwietnia 2019 r. o dostępności cyfrowej stron internetowych i aplikacji mobilnych podmiotów publicznych';
const OMBUDSMAN_URL = 'https://bip.brpo.gov.pl/';

const day = (date: string, id: string): Inline => ({ text: date, id, datetime: date });

/** "42 640 18 07" dials as +48426401807; a number given with its country code stays as it is. */
function telHref(phone: string): string {
  const digits = phone.replace(/\s/g, '');
  return `tel:${digits.startsWith('+') ? digits : `+48${digits}`}`;
}

/**
 * The statement of the app and of the website. It names no address of the server, so that the
 * app's built-in copy says what a server says: the website's link is its root, wherever it runs.
 */
export function accessibilityStatement(settings: StatementSettings): StatementDocument {
  const store: Inline[] =
    settings.storeUrl === ''
      ? ['Aplikację można pobrać ze sklepu Google Play, wyszukując w nim „ORVO Korvask”.']
      : [
          'Aplikację można pobrać ze sklepu Google Play: ',
          { text: settings.storeUrl, href: settings.storeUrl },
          '.',
        ];
  return {
    title: STATEMENT_TITLE,
    sections: [
      {
        id: 'wstep',
        heading: 'Wstęp deklaracji',
        blocks: [
          {
            id: 'a11y-wstep',
            paragraph: [
              { text: FIRM, id: 'a11y-podmiot' },
              ` zobowiązuje się zapewnić dostępność swojej aplikacji mobilnej i strony internetowej zgodnie z ${ACT}.`,
            ],
          },
          {
            paragraph: [
              'Deklaracja dostępności dotyczy ',
              { text: 'aplikacji mobilnej ORVO Korvask', id: 'a11y-zakres' },
              ' i ',
              { text: 'strony internetowej ORVO Korvask', href: '/', id: 'a11y-url' },
              ': aktualności, harmonogramu wywozów, punktów PSZOK, zgłoszeń i wiadomości oraz panelu obsługi zgłoszeń.',
            ],
          },
        ],
      },
      {
        id: 'daty',
        heading: 'Daty publikacji i aktualizacji',
        blocks: [
          {
            list: [
              [
                'Data publikacji aplikacji i strony internetowej: ',
                day(settings.published, 'a11y-data-publikacja'),
              ],
              ['Data ostatniej istotnej aktualizacji: ', day(settings.updated, 'a11y-data-aktualizacja')],
            ],
          },
        ],
      },
      {
        id: 'status',
        heading: 'Status pod względem zgodności z ustawą',
        blocks: [
          {
            id: 'a11y-status',
            paragraph: [
              `Aplikacja mobilna i strona internetowa są częściowo zgodne z ${ACT} z powodu niezgodności wymienionych poniżej.`,
            ],
          },
          { subheading: 'Treści niedostępne' },
          { list: INACCESSIBLE_CONTENT.map((entry) => [entry]) },
        ],
      },
      {
        id: 'przygotowanie',
        heading: 'Przygotowanie deklaracji dostępności',
        blocks: [
          {
            list: [
              ['Data sporządzenia deklaracji: ', day(settings.prepared, 'a11y-data-sporzadzenie')],
              ['Data ostatniego przeglądu deklaracji: ', day(settings.reviewed, 'a11y-data-przeglad')],
            ],
          },
          {
            paragraph: [
              'Deklarację sporządzono na podstawie samooceny przeprowadzonej przez podmiot publiczny.',
            ],
          },
          {
            paragraph: [
              'Każdy ekran aplikacji i każdą stronę sprawdzamy automatycznie narzędziem axe-core 4 z regułami WCAG 2.1 na poziomach A i AA w przeglądarce Chromium. Testy w tej przeglądarce sprawdzają też obsługę samą klawiaturą, widoczność fokusu, ekran o szerokości 320\u00a0px z tekstem powiększonym do 200\u00a0% i wyłączenie animacji. Aplikacji nie sprawdzono jeszcze na telefonie z czytnikiem ekranu TalkBack.',
            ],
          },
        ],
      },
      {
        id: 'a11y-kontakt',
        heading: 'Informacje zwrotne i dane kontaktowe',
        blocks: [
          {
            paragraph: [
              'Problemy z dostępnością aplikacji i strony internetowej zgłaszaj osobie odpowiedzialnej za dostępność: ',
              { text: settings.contactName, id: 'a11y-osoba' },
              '.',
            ],
          },
          {
            list: [
              ['E-mail: ', { text: settings.email, href: `mailto:${settings.email}`, id: 'a11y-email' }],
              ['Telefon: ', { text: settings.phone, href: telHref(settings.phone), id: 'a11y-telefon' }],
            ],
          },
          {
            paragraph: [
              'Tą samą drogą możesz złożyć wniosek o udostępnienie informacji niedostępnej i żądanie zapewnienia dostępności cyfrowej.',
            ],
          },
        ],
      },
      {
        id: 'a11y-procedura',
        heading: 'Procedura wnioskowo-skargowa',
        blocks: [
          {
            paragraph: [
              'Każdy ma prawo zażądać od ORVO zapewnienia dostępności cyfrowej aplikacji, strony internetowej albo ich części. Można też zażądać udostępnienia niedostępnej informacji w innej formie, na przykład odczytania dokumentu, opisania zdjęcia albo przesłania treści pocztą elektroniczną.',
            ],
          },
          { paragraph: ['Żądanie powinno zawierać:'] },
          {
            list: [
              ['dane kontaktowe osoby, która je składa,'],
              ['wskazanie ekranu aplikacji, strony internetowej albo jej części, której dotyczy,'],
              [
                'wskazanie dogodnej formy udostępnienia informacji, jeśli żądanie dotyczy informacji niedostępnej.',
              ],
            ],
          },
          {
            paragraph: [
              'ORVO realizuje żądanie niezwłocznie, nie później niż w ciągu 7 dni od dnia jego złożenia. Jeżeli nie da się zrobić tego w 7 dni, ORVO od razu informuje, kiedy żądanie zrealizuje; ten termin nie może być dłuższy niż 2 miesiące od dnia złożenia żądania.',
            ],
          },
          {
            paragraph: [
              'Jeżeli zapewnienie dostępności cyfrowej nie jest możliwe, ORVO może zaproponować alternatywny sposób dostępu do informacji.',
            ],
          },
          {
            paragraph: [
              'Gdy ORVO odmówi zapewnienia dostępności albo alternatywnego sposobu dostępu do informacji, możesz złożyć do ORVO skargę, tak samo jak żądanie.',
            ],
          },
          {
            paragraph: [
              'Po wyczerpaniu tej procedury możesz złożyć wniosek do Rzecznika Praw Obywatelskich: ',
              { text: 'bip.brpo.gov.pl', href: OMBUDSMAN_URL },
              '.',
            ],
          },
        ],
      },
      {
        id: 'a11y-architektura',
        heading: 'Dostępność architektoniczna',
        blocks: [
          {
            paragraph: [
              'Biuro Obsługi Klienta ORVO jest w siedzibie firmy przy ul. Składowej 12 w Korvasku, na parterze, czynne od poniedziałku do piątku w godz. 7:30–15:30.',
            ],
          },
          {
            paragraph: [
              'Do wejścia prowadzi podjazd bez progów, a drzwi otwierają się same. Przed budynkiem jest miejsce parkingowe dla osób z niepełnosprawnościami. Można wejść z psem asystującym.',
            ],
          },
          {
            paragraph: [
              'Z pomocy tłumacza polskiego języka migowego w biurze można skorzystać po zgłoszeniu tego co najmniej 3 dni robocze wcześniej, na adres e-mail podany wyżej.',
            ],
          },
        ],
      },
      {
        id: 'a11y-aplikacje',
        heading: 'Aplikacje mobilne',
        blocks: [
          { paragraph: ['ORVO udostępnia aplikację mobilną ORVO Korvask na telefony z systemem Android.'] },
          { paragraph: store },
          {
            paragraph: [
              'Ta deklaracja jest też w aplikacji, również bez połączenia z internetem: w menu i na ekranie „Kontakt”.',
            ],
          },
        ],
      },
    ],
  };
}

const plain = (parts: readonly Inline[]): string =>
  parts.map((part) => (typeof part === 'string' ? part : part.text)).join('');

/**
 * The statement as an information page: its text in blocks separated by blank lines, a block
 * beginning "## " a section's heading and "### " a heading within it, a block of lines beginning
 * "- " a list.
 */
export function statementInfoPage(statement: StatementDocument, id: number): InfoPage {
  const blocks = statement.sections.flatMap((section) => [
    `## ${section.heading}`,
    ...section.blocks.map((block) => {
      if ('subheading' in block) return `### ${block.subheading}`;
      if ('list' in block) return block.list.map((item) => `- ${plain(item)}`).join('\n');
      return plain(block.paragraph);
    }),
  ]);
  return { Id: id, Tytul: statement.title, Tresc: blocks.join('\n\n'), Rodzaj: STATEMENT_KIND };
}

/** The information pages as served: the firm's own, then the statement under the next free number. */
export function withStatement(pages: InfoPage[], statement: StatementDocument): InfoPage[] {
  const id = pages.reduce((max, page) => Math.max(max, page.Id), 0) + 1;
  return [...pages, statementInfoPage(statement, id)];
}
