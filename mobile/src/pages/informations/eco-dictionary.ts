/** One term of the eco-dictionary; a few go on with a lead-in line and a list. */
export interface DictionaryEntry {
  term: string;
  definition: string;
  list?: { lead: string; entries: readonly string[] };
}

/** The entries of one initial letter, in alphabetical order. */
export interface LetterCard {
  letter: string;
  entries: readonly DictionaryEntry[];
}

export const ECO_DICTIONARY: readonly DictionaryEntry[] = [
  {
    term: 'Aerozol',
    definition:
      'zawiesina bardzo drobnych kropel cieczy lub cząstek ciała stałego w powietrzu albo innym gazie, np. mgła, dym czy smog. Tak nazywa się też opakowanie ciśnieniowe, z którego rozpyla się np. dezodorant.',
  },
  {
    term: 'Azbest',
    definition:
      'grupa włóknistych minerałów, z których dawniej robiono m.in. płyty dachowe i elewacyjne. Wdychane włókna azbestu wywołują ciężkie choroby płuc, dlatego wyroby z azbestem usuwają wyspecjalizowane firmy; nie wolno ich samemu rozbijać ani wyrzucać.',
  },
  {
    term: 'Biodegradacja',
    definition:
      'rozkład substancji organicznych przez bakterie, grzyby i inne organizmy na proste związki, takie jak woda, dwutlenek węgla i sole mineralne.',
  },
  {
    term: 'Biogaz',
    definition:
      'gaz palny, głównie metan i dwutlenek węgla, powstający przy beztlenowym rozkładzie materii organicznej, np. w biogazowniach, oczyszczalniach ścieków i na składowiskach odpadów. Wytwarza się z niego prąd i ciepło.',
  },
  {
    term: 'Biomasa',
    definition:
      'materia organiczna pochodzenia roślinnego lub zwierzęcego. Jako odnawialne paliwo wykorzystuje się m.in. drewno, słomę oraz odpady z rolnictwa i przemysłu spożywczego.',
  },
  {
    term: 'Bioodpady',
    definition:
      'ulegające biodegradacji odpady z ogrodów i parków oraz odpady kuchenne i spożywcze z gospodarstw domowych. Przerabia się je na kompost lub biogaz.',
  },
  {
    term: 'Bioróżnorodność',
    definition:
      'różnorodność biologiczna: bogactwo gatunków roślin, zwierząt, grzybów i mikroorganizmów, ich zasobów genetycznych i ekosystemów, które tworzą.',
  },
  {
    term: 'Biosfera',
    definition:
      'część Ziemi zamieszkana przez organizmy żywe: dolna warstwa atmosfery, wody oraz powierzchniowa warstwa skorupy ziemskiej.',
  },
  {
    term: 'Butelkomat',
    definition:
      'automat, zwykle w sklepie, który przyjmuje puste butelki i puszki objęte systemem kaucyjnym i zwraca kaucję, np. w postaci bonu.',
  },
  {
    term: 'Ciepło odpadowe',
    definition:
      'ciepło, które powstaje przy okazji procesów przemysłowych lub pracy urządzeń i zwykle ucieka do otoczenia. Można je odzyskać i wykorzystać np. do ogrzewania budynków.',
  },
  {
    term: 'Cykl życia produktu',
    definition:
      'wszystkie etapy istnienia wyrobu: od wydobycia surowców, przez produkcję, transport i używanie, po ponowne użycie, recykling lub unieszkodliwienie odpadu.',
  },
  {
    term: 'Czad',
    definition:
      'tlenek węgla: bezbarwny, bezwonny i trujący gaz, który powstaje przy niepełnym spalaniu paliw, np. w niesprawnym piecu, kominku lub piecyku gazowym. Gromadzi się w pomieszczeniach ze źle działającą wentylacją.',
  },
  {
    term: 'Degradacja środowiska',
    definition:
      'pogorszenie stanu środowiska przyrodniczego, np. gleb, wód, powietrza i roślinności, w wyniku działalności człowieka lub zjawisk naturalnych.',
  },
  {
    term: 'Dwutlenek węgla',
    definition:
      'bezbarwny gaz (CO₂), który powstaje m.in. przy oddychaniu organizmów i spalaniu paliw; rośliny pobierają go w procesie fotosyntezy. To najważniejszy gaz cieplarniany wytwarzany przez człowieka.',
  },
  {
    term: 'Dziura ozonowa',
    definition:
      'obszar silnego ubytku ozonu w stratosferze, najwyraźniejszy nad Antarktydą podczas wiosny na półkuli południowej. Spowodowały ją głównie freony i halony uwalniane do atmosfery przez człowieka.',
  },
  {
    term: 'Edukacja ekologiczna',
    definition:
      'kształcenie i wychowanie, które uczą rozumieć zależności w przyrodzie i zachęcają do dbania o środowisko.',
    list: {
      lead: 'Jej cele to:',
      entries: [
        'wiedza o środowisku i o wpływie człowieka na przyrodę',
        'wrażliwość na stan środowiska i poczucie odpowiedzialności za nie',
        'umiejętność rozwiązywania problemów ekologicznych w codziennym życiu',
        'nawyki przyjazne środowisku, np. segregowanie odpadów i oszczędzanie wody i energii',
      ],
    },
  },
  {
    term: 'Efekt cieplarniany',
    definition:
      'ogrzewanie powierzchni Ziemi przez gazy atmosfery, które przepuszczają promieniowanie słoneczne, a zatrzymują część ciepła oddawanego przez Ziemię. Naturalny efekt cieplarniany umożliwia życie na Ziemi; wzmocniony przez emisje z działalności człowieka ociepla klimat.',
    list: {
      lead: 'Do najważniejszych gazów cieplarnianych należą:',
      entries: ['para wodna', 'dwutlenek węgla', 'metan', 'podtlenek azotu'],
    },
  },
  {
    term: 'Ekologia',
    definition:
      'nauka o zależnościach między organizmami oraz między organizmami a ich środowiskiem. Potocznie tak nazywa się też działania na rzecz ochrony środowiska.',
  },
  {
    term: 'Ekosystem',
    definition:
      'zespół organizmów żyjących na danym obszarze wraz z ich nieożywionym środowiskiem, powiązanych przepływem energii i krążeniem materii, np. las, jezioro lub łąka.',
  },
  {
    term: 'Elektroodpady',
    definition:
      'zużyty sprzęt elektryczny i elektroniczny, np. telefony, komputery, sprzęt AGD i świetlówki. Zawiera zarówno substancje niebezpieczne, jak i cenne surowce, dlatego oddaje się go do PSZOK albo do sklepu lub punktu zbiórki, a nie wyrzuca do pojemników.',
  },
  {
    term: 'Emisja',
    definition:
      'wprowadzanie do środowiska w wyniku działalności człowieka substancji lub energii, np. gazów i pyłów do powietrza, ścieków do wód, a także hałasu, ciepła czy promieniowania.',
  },
  {
    term: 'Energia odnawialna',
    definition:
      'energia ze źródeł, które odnawiają się w procesach naturalnych: ze słońca, wiatru, płynącej wody, ciepła Ziemi i biomasy.',
  },
  {
    term: 'Erozja',
    definition:
      'niszczenie i przenoszenie skał i gleby przez wodę, wiatr lub lód. Przyspieszają ją m.in. wycinanie lasów i niewłaściwa uprawa ziemi.',
  },
  {
    term: 'Eutrofizacja',
    definition:
      'nadmierne wzbogacenie wód w składniki odżywcze, głównie azot i fosfor, np. ze ścieków i spływających z pól nawozów. Prowadzi do zakwitów glonów i niedoboru tlenu w wodzie.',
  },
  {
    term: 'Fotowoltaika',
    definition:
      'wytwarzanie energii elektrycznej bezpośrednio ze światła słonecznego w ogniwach fotowoltaicznych, łączonych w panele. Zużyte panele są elektroodpadami.',
  },
  {
    term: 'Freony',
    definition:
      'związki węgla z chlorem i fluorem, dawniej powszechne w lodówkach, klimatyzatorach i aerozolach. Niszczą warstwę ozonową, dlatego na mocy porozumień międzynarodowych wycofano je z użycia. Starą lodówkę oddaje się do PSZOK lub sklepu, żeby freon nie uleciał.',
  },
  {
    term: 'Główny Inspektorat Ochrony Środowiska',
    definition:
      'urząd państwowy (GIOŚ), który kontroluje przestrzeganie przepisów o ochronie środowiska i prowadzi państwowy monitoring środowiska, m.in. pomiary jakości powietrza.',
  },
  {
    term: 'Gospodarka o obiegu zamkniętym',
    definition:
      'model gospodarki, w którym produkty, materiały i surowce jak najdłużej pozostają w użyciu, a odpadów powstaje jak najmniej: rzeczy się naprawia, używa ponownie i poddaje recyklingowi.',
  },
  {
    term: 'Hałas',
    definition:
      'uciążliwy lub szkodliwy dźwięk. Uznaje się go za zanieczyszczenie środowiska, bo w nadmiarze szkodzi zdrowiu ludzi i płoszy zwierzęta.',
  },
  {
    term: 'Kompost',
    definition:
      'naturalny nawóz, który powstaje z rozkładu odpadów roślinnych z kuchni i ogrodu przy udziale mikroorganizmów, dżdżownic i tlenu.',
  },
  {
    term: 'Kompostownik',
    definition:
      'pojemnik lub wydzielone miejsce w ogrodzie, w którym kompostuje się odpady zielone i roślinne odpady kuchenne.',
  },
  {
    term: 'Kwaśne deszcze',
    definition:
      'opady zawierające kwasy, które powstają z tlenków siarki i azotu uwalnianych przy spalaniu paliw. Niszczą lasy, zakwaszają gleby i wody oraz niszczą budynki i pomniki.',
  },
  {
    term: 'Liga Ochrony Przyrody',
    definition:
      'ogólnopolska organizacja społeczna (LOP), działająca od 1928 roku na rzecz ochrony przyrody; prowadzi m.in. edukację ekologiczną w szkołach.',
  },
  {
    term: 'Makulatura',
    definition:
      'zużyty papier i tektura zbierane do ponownego przerobu. Z makulatury wytwarza się m.in. nowy papier, tekturę i papier toaletowy.',
  },
  {
    term: 'Mikroplastik',
    definition:
      'drobiny tworzyw sztucznych mniejsze niż 5 mm. Powstają m.in. z rozpadu plastikowych odpadów, ścierania opon i prania ubrań z włókien syntetycznych, a trafiają do wód, gleby i organizmów żywych.',
  },
  {
    term: 'Narodowy Fundusz Ochrony Środowiska i Gospodarki Wodnej',
    definition:
      'państwowa instytucja (NFOŚiGW), która finansuje przedsięwzięcia służące ochronie środowiska, m.in. programy dopłat do wymiany starych pieców i ocieplania domów.',
  },
  {
    term: 'Natura 2000',
    definition:
      'sieć obszarów chronionych w krajach Unii Europejskiej, utworzona, by zachować najcenniejsze i zagrożone siedliska przyrodnicze oraz gatunki roślin i zwierząt.',
  },
  {
    term: 'Niska emisja',
    definition:
      'emisja pyłów i szkodliwych gazów z niskich kominów, głównie domowych pieców i małych kotłowni, a także ze spalin samochodów. To jedna z głównych przyczyn smogu.',
  },
  {
    term: 'Ochrona środowiska',
    definition:
      'działania, które mają zachować lub przywrócić równowagę przyrodniczą: rozsądne korzystanie z zasobów, zapobieganie zanieczyszczeniom i naprawianie szkód wyrządzonych przyrodzie.',
  },
  {
    term: 'Oczyszczalnia ścieków',
    definition:
      'zakład, w którym ścieki z domów i zakładów oczyszcza się metodami mechanicznymi, biologicznymi i chemicznymi, zanim trafią do rzek i jezior.',
  },
  {
    term: 'Odpady',
    definition:
      'substancje lub przedmioty, których posiadacz się pozbywa, zamierza się pozbyć lub musi się pozbyć.',
    list: {
      lead: 'Ze względu na pochodzenie i właściwości wyróżnia się m.in. odpady:',
      entries: [
        'komunalne, czyli powstające w gospodarstwach domowych',
        'przemysłowe, z zakładów produkcyjnych',
        'niebezpieczne, szkodliwe dla zdrowia lub środowiska',
        'obojętne, które nie ulegają istotnym przemianom fizycznym, chemicznym ani biologicznym',
        'ulegające biodegradacji',
        'opakowaniowe',
        'wielkogabarytowe',
        'budowlane i rozbiórkowe',
        'medyczne i weterynaryjne',
        'zużyty sprzęt elektryczny i elektroniczny',
      ],
    },
  },
  {
    term: 'Odpady niebezpieczne',
    definition:
      'odpady szkodliwe dla zdrowia lub środowiska, np. wybuchowe, łatwopalne, trujące lub żrące. W domu są to m.in. baterie, świetlówki, resztki farb i rozpuszczalników, przeterminowane leki i opakowania po środkach ochrony roślin; oddaje się je do PSZOK lub punktów zbiórki.',
  },
  {
    term: 'Odpady wielkogabarytowe',
    definition:
      'odpady, które ze względu na rozmiar lub wagę nie mieszczą się w zwykłych pojemnikach, np. meble, materace, dywany i wózki dziecięce. Oddaje się je do PSZOK lub wystawia w dniu ich odbioru.',
  },
  {
    term: 'Odzysk',
    definition:
      'proces, w którym odpady znajdują użyteczne zastosowanie, zastępując inne materiały, np. recykling albo wykorzystanie odpadów jako paliwa.',
  },
  {
    term: 'Opakowanie wielomateriałowe',
    definition:
      'opakowanie z co najmniej dwóch materiałów, których nie da się rozdzielić ręcznie, np. karton po mleku lub soku z tektury, folii i aluminium. Wrzuca się je do żółtego pojemnika.',
  },
  {
    term: 'Ozon',
    definition:
      'gaz zbudowany z trzech atomów tlenu (O₃). W stratosferze tworzy warstwę ozonową, która chroni Ziemię przed promieniowaniem ultrafioletowym; przy ziemi jest zanieczyszczeniem szkodliwym dla zdrowia.',
  },
  {
    term: 'PSZOK',
    definition:
      'Punkt Selektywnego Zbierania Odpadów Komunalnych: miejsce, w którym mieszkańcy bezpłatnie oddają odpady, których nie wolno wyrzucać do pojemników, np. elektroodpady, meble, opony, gruz, baterie i chemikalia.',
  },
  {
    term: 'Recykling',
    definition:
      'odzysk, w którym z odpadów wytwarza się ponownie produkty lub materiały, np. z makulatury papier, ze stłuczki nowe szkło, a z butelek PET włókna i nowe butelki.',
  },
  {
    term: 'Regionalna Dyrekcja Ochrony Środowiska',
    definition:
      'urząd (RDOŚ) działający w każdym województwie, który m.in. tworzy rezerwaty przyrody, nadzoruje obszary Natura 2000 i wydaje decyzje środowiskowe dla części inwestycji.',
  },
  {
    term: 'Rekultywacja',
    definition:
      'przywracanie wartości przyrodniczych i użytkowych terenom zniszczonym, np. dawnym kopalniom, żwirowniom czy składowiskom odpadów, przez obsadzanie ich roślinnością albo zamianę w zbiorniki wodne.',
  },
  {
    term: 'Retencja',
    definition:
      'zatrzymywanie wody w środowisku: w glebie, lasach, mokradłach, stawach i zbiornikach, także w przydomowych zbiornikach na deszczówkę. Chroni przed suszą i łagodzi powodzie.',
  },
  {
    term: 'Segregacja odpadów',
    definition:
      'rozdzielanie odpadów już w domu na papier, szkło, metale i tworzywa sztuczne, odpady zielone i odpady zmieszane, tak by jak najwięcej z nich trafiło do recyklingu.',
  },
  {
    term: 'Składowisko odpadów',
    definition:
      'specjalnie przygotowany i zabezpieczony teren, na którym trwale umieszcza się odpady, których nie da się już przetworzyć.',
  },
  {
    term: 'Smog',
    definition:
      'silne zanieczyszczenie powietrza pyłami i gazami, zwykle przy bezwietrznej pogodzie. W Polsce zimą powstaje głównie z dymu z domowych pieców, zwłaszcza gdy pali się w nich węglem złej jakości lub odpadami.',
  },
  {
    term: 'Spalarnia odpadów',
    definition:
      'zakład termicznego przekształcania odpadów, w którym spala się odpady pozostałe po segregacji, odzyskując z nich prąd i ciepło.',
  },
  {
    term: 'Surowce wtórne',
    definition:
      'materiały odzyskane z odpadów, które nadają się do ponownego przerobu, np. makulatura, stłuczka szklana, złom i tworzywa sztuczne.',
  },
  {
    term: 'System kaucyjny',
    definition:
      'system, w którym do ceny napoju w butelce lub puszce dolicza się kaucję, zwracaną po oddaniu pustego opakowania w sklepie lub do butelkomatu.',
  },
  {
    term: 'Ślad ekologiczny',
    definition:
      'miara tego, jak duży obszar lądów i wód potrzebny jest, by wytworzyć wszystko, co zużywa człowiek lub społeczność, i przyjąć ich odpady.',
  },
  {
    term: 'Ślad węglowy',
    definition:
      'łączna ilość gazów cieplarnianych, przeliczona na dwutlenek węgla, którą wprowadza do atmosfery człowiek, firma lub wytworzenie produktu.',
  },
  {
    term: 'Środowisko',
    definition:
      'ogół elementów przyrodniczych, m.in. powierzchnia ziemi, kopaliny, wody, powietrze, krajobraz, klimat, rośliny i zwierzęta, a także wzajemne oddziaływania między nimi.',
  },
  {
    term: 'Świetlówka',
    definition:
      'lampa, w której świeci wyładowanie elektryczne w rurce wypełnionej gazem i parami rtęci. Ze względu na rtęć zużytej świetlówki nie wolno wyrzucać do pojemników; oddaje się ją do PSZOK lub sklepu.',
  },
  {
    term: 'Termomodernizacja',
    definition:
      'przebudowa budynku, która zmniejsza zużycie energii na ogrzewanie, np. ocieplenie ścian i dachu, wymiana okien i źródła ciepła.',
  },
  {
    term: 'Unieszkodliwianie odpadów',
    definition:
      'procesy, po których odpady przestają zagrażać ludziom i środowisku, a które nie są odzyskiem, np. składowanie lub spalanie bez odzysku energii.',
  },
  {
    term: 'Upcykling',
    definition:
      'przerabianie niepotrzebnych rzeczy lub odpadów na przedmioty o większej wartości lub nowym zastosowaniu, np. torby z banerów reklamowych czy meble z palet.',
  },
  {
    term: 'Utylizacja',
    definition:
      'potoczna nazwa unieszkodliwiania lub przetwarzania odpadów; przepisy o odpadach mówią o ich odzysku albo unieszkodliwianiu.',
  },
  {
    term: 'Wody Polskie',
    definition:
      'Państwowe Gospodarstwo Wodne, które zarządza wodami należącymi do państwa, m.in. rzekami, zbiornikami i wałami przeciwpowodziowymi, i odpowiada za ochronę przed powodzią i suszą.',
  },
  {
    term: 'Zanieczyszczenie środowiska',
    definition:
      'wprowadzenie do powietrza, wody lub gleby substancji albo energii, np. hałasu, które szkodzą zdrowiu ludzi lub przyrodzie.',
  },
  {
    term: 'Zero waste',
    definition:
      'styl życia i gospodarowania, w którym odpadów powstaje jak najmniej: odmawia się zbędnych rzeczy, ogranicza zakupy, używa rzeczy ponownie, oddaje do recyklingu i kompostuje.',
  },
  {
    term: 'Złom',
    definition:
      'zużyte lub zepsute przedmioty z metalu i odpady metalowe przeznaczone do przetopienia. Drobny złom z domu wrzuca się do żółtego pojemnika, większy oddaje się do PSZOK lub punktu skupu.',
  },
  {
    term: 'Zmiany klimatu',
    definition:
      'długotrwałe zmiany temperatury i pogody na Ziemi. Obecne ocieplenie wynika głównie ze spalania przez człowieka węgla, ropy i gazu.',
  },
  {
    term: 'Zrównoważony rozwój',
    definition:
      'rozwój, który zaspokaja potrzeby obecnego pokolenia, nie odbierając przyszłym pokoleniom możliwości zaspokojenia ich potrzeb.',
  },
];

const collator = new Intl.Collator('pl');

/**
 * One card per initial letter, letters and entries in Polish alphabetical
 * order; Polish letters such as Ś have cards of their own.
 */
export function letterCards(entries: readonly DictionaryEntry[]): LetterCard[] {
  const byLetter = new Map<string, DictionaryEntry[]>();
  for (const entry of entries) {
    const letter = entry.term.charAt(0).toLocaleUpperCase('pl');
    byLetter.set(letter, [...(byLetter.get(letter) ?? []), entry]);
  }
  return [...byLetter]
    .sort(([a], [b]) => collator.compare(a, b))
    .map(([letter, list]) => ({ letter, entries: list.sort((a, b) => collator.compare(a.term, b.term)) }));
}

export const DICTIONARY_CARDS: readonly LetterCard[] = letterCards(ECO_DICTIONARY);
