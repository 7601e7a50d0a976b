import type { ArticleDraft } from '../repositories/news-repository.ts';
import { dayNumber, readDateTimeField } from '../time/korvask-time.ts';
import { slugOf } from './slug.ts';

/** What the panel's article form sends, as text. */
export interface ArticleFields {
  title?: string;
  header?: string;
  /** 'link': the article is a page elsewhere; 'body': written here. */
  kind?: string;
  url?: string;
  body?: string;
}

export const LIMITS = { title: 200, header: 1000, url: 2000, body: 50_000 } as const;

export type ArticleReading =
  | { ok: true; draft: Omit<ArticleDraft, 'pictureId'> }
  | { ok: false; problems: Partial<Record<keyof ArticleFields, string>> };

/** Checks an article as staff wrote it; every problem is named by its field, in Polish. */
export function readArticleFields(fields: ArticleFields): ArticleReading {
  const problems: Partial<Record<keyof ArticleFields, string>> = {};
  const title = (fields.title ?? '').replace(/\s+/g, ' ').trim();
  const header = (fields.header ?? '').trim();
  const kind = fields.kind === 'link' ? 'link' : 'body';
  const url = (fields.url ?? '').trim();
  const body = (fields.body ?? '').replace(/\r\n?/g, '\n').trim();

  if (title === '') problems.title = 'Podaj tytuł.';
  else if (title.length > LIMITS.title) problems.title = `Tytuł może mieć najwyżej ${LIMITS.title} znaków.`;
  if (header === '') problems.header = 'Podaj wstęp: kilka zdań pokazywanych na karcie w aplikacji.';
  else if (header.length > LIMITS.header)
    problems.header = `Wstęp może mieć najwyżej ${LIMITS.header} znaków.`;
  if (kind === 'link') {
    if (!isWebAddress(url))
      problems.url = 'Podaj pełny adres strony, zaczynający się od https:// albo http://.';
    else if (url.length > LIMITS.url) problems.url = `Adres może mieć najwyżej ${LIMITS.url} znaków.`;
  } else if (body === '') {
    problems.body = 'Napisz treść artykułu albo podaj adres strony, na której jest.';
  } else if (body.length > LIMITS.body) {
    problems.body = `Treść może mieć najwyżej ${LIMITS.body.toLocaleString('pl-PL')} znaków.`;
  }
  if (Object.keys(problems).length > 0) return { ok: false, problems };
  return {
    ok: true,
    draft: {
      title,
      header,
      url: kind === 'link' ? url : null,
      body: kind === 'link' ? null : body,
      slug: slugOf(title),
    },
  };
}

function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== '';
  } catch {
    return false;
  }
}

const MOMENT_PROBLEMS = {
  form: 'Podaj dzień i godzinę publikacji.',
  day: 'Taki dzień albo godzina nie istnieje.',
  skipped: 'Takiej godziny tego dnia nie ma: o tej porze zegary przestawia się o godzinę do przodu.',
} as const;

/**
 * The moment of publication from a form's date-time field (YYYY-MM-DDTHH:mm, Korvask time):
 * YYYY-MM-DDTHH:mm:00, or a Polish reason. It may not lie in the past (`now`, Korvask time)
 * nor more than a year ahead.
 */
export function readPublicationMoment(
  text: string | undefined,
  now: string,
): { ok: true; at: string } | { ok: false; message: string } {
  const reading = readDateTimeField((text ?? '').trim());
  if (!reading.ok) return { ok: false, message: MOMENT_PROBLEMS[reading.wrong] };
  const at = reading.dateTime;
  if (at <= now)
    return { ok: false, message: 'Ta chwila już minęła: wybierz „Opublikuj teraz” albo późniejszą godzinę.' };
  if (dayNumber(at.slice(0, 10)) - dayNumber(now.slice(0, 10)) > 366) {
    return { ok: false, message: 'Publikację można zaplanować najwyżej na rok naprzód.' };
  }
  return { ok: true, at };
}
