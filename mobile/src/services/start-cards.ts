// The first cards of the news screen, which the page's start screen draws before the app: from the
// app's kept copy, or on a first start from the built-in news that scripts/build.mjs writes into it.
// Read by the build too, so it holds nothing but plain code.
import type { StartCard } from './platform/start-screen';
import type { NewsArticle } from './records';

/** Cards drawn at once: those of the first screen, and all that the start screen draws. */
export const FIRST_CARDS = 2;

/** The start screen's cards of the articles: the first ones, and of each its texts alone. */
export function startCards(articles: readonly NewsArticle[] | undefined): StartCard[] {
  const text = (value: unknown) => (typeof value === 'string' ? value : null);
  return (articles ?? []).slice(0, FIRST_CARDS).map((article) => ({
    Title: text(article.Title),
    Header: text(article.Header),
    ThumbUrl: text(article.ThumbUrl),
    DatePublish: text(article.DatePublish),
    Url: text(article.Url),
  }));
}
