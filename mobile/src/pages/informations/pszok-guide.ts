import type { Paragraph } from './rich-text';

/** What the drop-off points are, where and when they are open, and what they take. */
export interface PszokGuide {
  title: string;
  paragraph: Paragraph;
  lead: string;
  entries: readonly string[];
}

// The points, streets and hours are those of the firm's drop-off point list.
export const PSZOK_GUIDE: PszokGuide = {
  title: 'PSZOK',
  paragraph: [
    { text: 'PSZOK to ' },
    { text: 'Punkt Selektywnego Zbierania Odpadów Komunalnych', bold: true },
    {
      text:
        '. W Korvasku działają dwa stałe punkty. Punkt przy ul. Przemysłowej 12 jest czynny od poniedziałku ' +
        'do piątku w godz. 10:00–18:00, a w soboty w godz. 8:00–14:00. Punkt przy ul. Kolejowej 5 jest ' +
        'czynny od wtorku do piątku w godz. 12:00–20:00, a w soboty w godz. 9:00–15:00. W pierwszą sobotę ' +
        'miesiąca w godz. 9:00–13:00 na placu Bema stoi też mobilny PSZOK, który przyjmuje papier, szkło, ' +
        'metale i tworzywa sztuczne.',
    },
  ],
  lead: 'Mieszkańcy mogą tam bezpłatnie zostawić:',
  entries: [
    'przeterminowane leki',
    'chemikalia, np. resztki farb, lakierów, rozpuszczalników i środków ochrony roślin, wraz z opakowaniami',
    'igły i strzykawki z domowego leczenia, w szczelnym, twardym pojemniku',
    'zużyte baterie i akumulatory',
    'zużyty sprzęt elektryczny i elektroniczny',
    'świetlówki i żarówki LED',
    'meble i inne odpady wielkogabarytowe',
    'zużyte opony z samochodów osobowych, motocykli i rowerów',
    'odpady zielone',
    'papier, szkło, metale, tworzywa sztuczne i opakowania wielomateriałowe',
    'ubrania, obuwie i inne tekstylia',
    'odpady budowlane i rozbiórkowe, do 1 m³ rocznie z jednej zamieszkałej nieruchomości',
  ],
};
