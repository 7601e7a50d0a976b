import type { MessageTopic } from '@orvo/records';

export const MESSAGE_TOPICS: readonly MessageTopic[] = [
  { Id: 1, Temat: 'Harmonogram odbioru odpadów' },
  { Id: 2, Temat: 'Nieodebrane odpady' },
  { Id: 3, Temat: 'Pojemniki i worki' },
  { Id: 4, Temat: 'Opłaty i deklaracje' },
  { Id: 5, Temat: 'PSZOK' },
  { Id: 6, Temat: 'Inna sprawa' },
];
