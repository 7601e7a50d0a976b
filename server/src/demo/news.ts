export interface DemoArticle {
  title: string;
  header: string;
  /** A path on this server. */
  thumb: string;
  published: string;
  url: string;
}

const SITE = 'https://orvo.korvask.pl/aktualnosci';

// Oldest first, as they were published.
export const NEWS_ARTICLES: readonly DemoArticle[] = [
  {
    title: 'Aplikacja ORVO: harmonogram i przypomnienia w telefonie',
    header:
      'Harmonogram wywozu odpadów dla swojej ulicy sprawdzisz teraz w aplikacji ORVO. Aplikacja przypomni też o odbiorze dzień wcześniej.',
    thumb: '/img/news-phone.svg',
    published: '2026-03-02T09:00:00',
    url: `${SITE}/aplikacja-orvo`,
  },
  {
    title: 'Dzień Ziemi z ORVO: warsztaty segregacji dla szkół',
    header:
      'W tygodniu Dnia Ziemi nasi edukatorzy odwiedzą szkoły podstawowe w Korvasku i okolicy. Zapraszamy klasy I–VIII na zajęcia o segregacji.',
    thumb: '/img/news-school.svg',
    published: '2026-04-14T10:30:00',
    url: `${SITE}/dzien-ziemi-2026`,
  },
  {
    title: 'Akcja „Czysty Korvask” – dziękujemy!',
    header:
      'Ponad 600 mieszkańców sprzątało w sobotę brzegi stawów i skwery. Zebraliśmy 4,2 tony odpadów, z czego większość trafiła do recyklingu.',
    thumb: '/img/news-recycle.svg',
    published: '2026-06-08T12:00:00',
    url: `${SITE}/czysty-korvask-podziekowania`,
  },
  {
    title: 'Brązowe pojemniki na bioodpady dla domów jednorodzinnych',
    header:
      'Od września każda posesja w zabudowie jednorodzinnej może bezpłatnie otrzymać brązowy pojemnik na bioodpady. Zamówienia przyjmuje Biuro Obsługi Klienta.',
    thumb: '/img/news-leaf.svg',
    published: '2026-08-20T08:15:00',
    url: `${SITE}/pojemniki-bio`,
  },
  {
    title: 'Nowy PSZOK na Zatorzu już otwarty',
    header:
      'Przy ul. Kolejowej 5 działa drugi w Korvasku Punkt Selektywnej Zbiórki Odpadów Komunalnych. Punkt jest czynny od wtorku do soboty.',
    thumb: '/img/news-recycle.svg',
    published: '2026-09-14T11:00:00',
    url: `${SITE}/pszok-zatorze`,
  },
  {
    title: 'Jesienna zbiórka odpadów wielkogabarytowych',
    header:
      'Meble, dywany i materace odbierzemy sprzed posesji w terminach z harmonogramu. Nie zabieramy odpadów budowlanych ani opon.',
    thumb: '/img/news-truck.svg',
    published: '2026-10-05T09:45:00',
    url: `${SITE}/gabaryty-jesien-2026`,
  },
  {
    title: 'Sezon grzewczy: odbiór popiołu od października',
    header:
      'Od października do kwietnia raz w miesiącu odbieramy popiół z palenisk domowych. Wystawiaj wyłącznie zimny popiół w metalowym pojemniku.',
    thumb: '/img/news-ash.svg',
    published: '2026-10-27T07:30:00',
    url: `${SITE}/odbior-popiolu`,
  },
  {
    title: 'Zbiórka choinek po świętach',
    header:
      'Naturalne choinki bez ozdób i stojaków odbierzemy razem z bioodpadami w styczniu. Choinki można też oddać w obu PSZOK-ach.',
    thumb: '/img/news-tree.svg',
    published: '2026-11-18T13:00:00',
    url: `${SITE}/zbiorka-choinek`,
  },
  {
    title: 'Zmiany terminów odbioru w okresie świątecznym',
    header:
      'Odbiory przypadające na Wigilię, Boże Narodzenie i Nowy Rok przesuwamy na najbliższy dzień roboczy. Nowe terminy są już w harmonogramie w aplikacji.',
    thumb: '/img/news-calendar.svg',
    published: '2026-12-02T10:00:00',
    url: `${SITE}/swieta-zmiany-terminow`,
  },
  {
    title: 'Harmonogram odbioru odpadów na 2027 rok',
    header:
      'Przygotowaliśmy harmonogram na cały 2027 rok. Dni odbioru w większości rejonów się nie zmieniają, sprawdź jednak terminy gabarytów i szkła.',
    thumb: '/img/news-calendar.svg',
    published: '2026-12-15T09:30:00',
    url: `${SITE}/harmonogram-2027`,
  },
];
