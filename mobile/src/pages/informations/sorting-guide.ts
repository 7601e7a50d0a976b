import type { Paragraph } from './rich-text';
import type { WastePlace } from './waste-place';

/** A card of what goes into the containers of one colour. */
export interface ColourCard {
  place: WastePlace;
  picture: string;
  title: string;
  subtitle: string;
  lead: string;
  entries: readonly string[];
  /** A further paragraph and its list, below the card's own list. */
  more?: { paragraph: Paragraph; entries: readonly string[] };
}

export const SORTING_TIPS = {
  title: 'Jak segregować?',
  tips: [
    'Opróżniaj opakowania z resztek zawartości, zanim je wyrzucisz; nie trzeba ich myć.',
    'Zgniataj butelki, folie i puszki, a kartony składaj: w pojemniku zmieści się więcej.',
    'Papier wyrzucaj suchy, czysty i niezatłuszczony.',
    'Do brązowego worka nie wrzucaj resztek jedzenia, tylko odpady zielone z ogrodu oraz obierki z warzyw i owoców.',
  ],
} as const;

export const COLOUR_CARDS: readonly ColourCard[] = [
  {
    place: 'yellow',
    picture: 'assets/img/info/yellow.jpg',
    title: 'Żółte pojemniki i worki',
    subtitle: 'Tworzywa sztuczne i opakowania wielomateriałowe',
    lead: 'Do tych pojemników i worków wrzucamy:',
    entries: [
      'plastikowe butelki po napojach, odkręcone i zgniecione',
      'kartony po mleku i sokach (opakowania wielomateriałowe)',
      'opakowania po chemii gospodarczej i kosmetykach, np. po płynach do mycia i szamponach',
      'plastikowe torebki, reklamówki i folie',
      'plastikowe przedmioty codziennego użytku, np. miski, wiaderka, doniczki',
      'puszki po napojach',
      'puszki po konserwach',
      'drobny złom żelazny, np. gwoździe i śruby',
      'metalowe kapsle i zakrętki',
      'drobny złom metali kolorowych, np. folię i tacki aluminiowe',
    ],
  },
  {
    place: 'green',
    picture: 'assets/img/info/green.jpg',
    title: 'Zielone pojemniki i worki',
    subtitle: 'Szkło',
    lead: 'Do tych pojemników i worków wrzucamy:',
    entries: [
      'szklane butelki po napojach',
      'słoiki bez nakrętek i pokrywek',
      'inne opakowania szklane, np. po kosmetykach i przyprawach',
    ],
  },
  {
    place: 'blue',
    picture: 'assets/img/info/blue.jpg',
    title: 'Niebieskie pojemniki i worki',
    subtitle: 'Papier i tektura',
    lead: 'Do tych pojemników i worków wrzucamy:',
    entries: [
      'gazety, ulotki, książki i zeszyty',
      'tekturę i kartony, także z tektury falistej',
      'ścinki drukarskie i papier biurowy',
    ],
  },
  {
    place: 'brown',
    picture: 'assets/img/info/brown.jpg',
    title: 'Brązowe worki',
    subtitle: 'Odpady zielone',
    lead: 'Do tych worków wrzucamy:',
    entries: [
      'skoszoną trawę',
      'liście',
      'ścinki żywopłotu i drobne gałęzie',
      'chwasty i resztki roślin po pieleniu',
      'korę drzew',
      'trociny z nieimpregnowanego drewna',
      'obierki z warzyw i owoców',
    ],
    more: {
      paragraph: [
        { text: 'Pamiętaj, że do pojemników na odpady zmieszane ' },
        { text: 'nie wolno', bold: true },
        { text: ' wrzucać:' },
      ],
      entries: [
        'przeterminowanych leków i chemikaliów',
        'zużytego sprzętu elektrycznego i elektronicznego',
        'baterii, akumulatorów i innych odpadów niebezpiecznych',
        'mebli i innych odpadów wielkogabarytowych',
        'odpadów budowlanych i rozbiórkowych',
        'zużytych opon',
        'odpadów zielonych',
        'papieru, szkła, metali i tworzyw sztucznych, które zbieramy w kolorowych pojemnikach',
        'ubrań i innych tekstyliów',
        'odpadów z działalności gospodarczej',
        'odpadów opakowaniowych, także wielomateriałowych',
        'odpadów medycznych, np. igieł i strzykawek',
      ],
    },
  },
];
