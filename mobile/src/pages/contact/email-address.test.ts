import { describe, expect, it } from 'vitest';

import { isEmailAddress } from './email-address';

describe('the form of an e-mail address', () => {
  it.each([
    ['a plain address', 'jan.kowalski@orvo.korvask.pl'],
    ['upper case anywhere', 'Jan.KOWALSKI@Orvo.PL'],
    ['Polish letters before the at sign', 'żaneta.łęcka@poczta.pl'],
    ['signs other than the forbidden ones in a word', "o'brien+smieci_2024!#$%&*=?^`{|}~/-@x.pl"],
    ['a quoted local part with blanks and at signs', '"Jan Kowalski @ dom"@poczta.pl'],
    ['a quoted local part holding quotes', '"a"b"@poczta.pl'],
    ['digits and hyphens in the labels before the last', 'a@1-2.mail-serwer.3.pl'],
    ['a hyphen at the edge of a label', 'a@-serwer-.pl'],
    ['a long last label', 'a@urzad.korvask.museum'],
    ['a bracketed domain of four digit groups', 'a@[192.168.0.1]'],
    ['bracketed groups up to 999', 'a@[999.999.999.999]'],
    ['single-digit bracketed groups', 'a@[1.2.3.4]'],
  ])('accepted: %s', (_case, text) => {
    expect(isEmailAddress(text)).toBe(true);
  });

  it.each([
    ['the empty text', ''],
    ['no at sign', 'jan.kowalski.poczta.pl'],
    ['a blank outside double quotes', 'jan kowalski@poczta.pl'],
    ['a blank before the address', ' jan@poczta.pl'],
    ['a blank after the address', 'jan@poczta.pl '],
    ['a no-break space in the local part', 'jan\u00a0k@poczta.pl'],
    ['two full stops in a row before the at sign', 'jan..kowalski@poczta.pl'],
    ['a full stop at the start', '.jan@poczta.pl'],
    ['a full stop before the at sign', 'jan.@poczta.pl'],
    ['a comma in the local part', 'jan,k@poczta.pl'],
    ['a second at sign', 'jan@kowalski@poczta.pl'],
    ['square brackets in the local part', 'jan[1]@poczta.pl'],
    ['a line break inside quotes', '"jan\nk"@poczta.pl'],
    ['empty quotes', '""@poczta.pl'],
    ['nothing before the at sign', '@poczta.pl'],
    ['a domain without any full stop', 'jan@localhost'],
    ['a one-letter last label', 'jan@poczta.p'],
    ['a digit in the last label', 'jan@poczta.p1'],
    ['a hyphen in the last label', 'jan@poczta.p-l'],
    ['Polish letters in the domain', 'jan@łódź.pl'],
    ['two full stops in a row in the domain', 'jan@poczta..pl'],
    ['a domain ending in a full stop', 'jan@poczta.pl.'],
    ['a bracketed group of four digits', 'a@[1000.1.1.1]'],
    ['three bracketed groups', 'a@[192.168.1]'],
    ['five bracketed groups', 'a@[1.2.3.4.5]'],
    ['a bracketed domain without brackets', 'a@192.168.0.1'],
  ])('refused: %s', (_case, text) => {
    expect(isEmailAddress(text)).toBe(false);
  });
});
