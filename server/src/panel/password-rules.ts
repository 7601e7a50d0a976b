// What a new staff password must be: long enough, and hard to guess as zxcvbn judges it, with the
// Polish and the common dictionaries (passwords people use, words, names, keyboard rows, repeats,
// dates). Its reasons come in Polish from the Polish package.
import { ZxcvbnFactory } from '@zxcvbn-ts/core';
import * as common from '@zxcvbn-ts/language-common';
import * as polish from '@zxcvbn-ts/language-pl';

export const MIN_PASSWORD_LENGTH = 12;
export const MAX_PASSWORD_LENGTH = 200;

/** zxcvbn's score runs 0–4; 3 takes at least 10⁸ guesses, far past what the login lets anyone try. */
export const MIN_SCORE = 3;

/** The firm's own words, which a password of its panel should not lean on. */
const FIRM_WORDS = ['orvo', 'korvask', 'panel'];

// Built at the first password judged: the dictionaries take a moment, and only setting a password needs them.
let estimator: ZxcvbnFactory | undefined;

function judge(): ZxcvbnFactory {
  estimator ??= new ZxcvbnFactory({
    translations: polish.translations,
    graphs: common.adjacencyGraphs,
    dictionary: { ...common.dictionary, ...polish.dictionary },
    useLevenshteinDistance: true,
  });
  return estimator;
}

const sentence = (text: string) => (/[.!?]$/.test(text) ? text : `${text}.`);

/** What is wrong with a new password, in Polish; null when nothing. */
export function passwordProblem(password: string, name: string): string | null {
  const length = [...password.normalize('NFC')].length;
  if (length < MIN_PASSWORD_LENGTH) return `Hasło musi mieć co najmniej ${MIN_PASSWORD_LENGTH} znaków.`;
  if (length > MAX_PASSWORD_LENGTH) return `Hasło może mieć najwyżej ${MAX_PASSWORD_LENGTH} znaków.`;
  if (password.trim() === '') return 'Hasło nie może składać się z samych odstępów.';
  if (password.toLocaleLowerCase('pl').includes(name)) return 'Hasło nie może zawierać nazwy konta.';
  const ownWords = [name, ...name.split(/[._@-]/).filter((part) => part.length >= 3), ...FIRM_WORDS];
  const { score, feedback } = judge().check(password.normalize('NFC'), ownWords);
  if (score >= MIN_SCORE) return null;
  const reasons = [feedback.warning, ...feedback.suggestions].filter((text) => text !== null && text !== '');
  return ['Hasło jest zbyt łatwe do odgadnięcia.', ...reasons.map((text) => sentence(String(text)))].join(
    ' ',
  );
}
