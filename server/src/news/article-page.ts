import type { StoredArticle } from '../repositories/news-repository.ts';
import { writtenDate } from '../time/korvask-time.ts';
import { renderArticleBody } from './article-markup.ts';

export const ARTICLE_STYLESHEET = '/aktualnosci/artykul.css';

/** A page of the articles: its template and what the template shows. */
export interface ArticlePageView {
  template: 'article-page' | 'article-missing';
  values: Record<string, unknown>;
}

/**
 * The article written in the panel as a page of its own. `pictureUrl` is where its picture is
 * shown from (the panel's preview has its own address for pictures not yet public).
 */
export function articlePage(article: StoredArticle, pictureUrl: string | null): ArticlePageView {
  return {
    template: 'article-page',
    values: {
      stylesheet: ARTICLE_STYLESHEET,
      title: article.title,
      article,
      dateLine: article.publishedAt === null ? '' : writtenDate(article.publishedAt),
      pictureUrl,
      bodyHtml: renderArticleBody(article.body ?? ''),
    },
  };
}

/** The page in place of an article residents cannot read: not there, or withdrawn. */
export function missingArticlePage(withdrawn: boolean): ArticlePageView {
  const [title, text] = withdrawn
    ? ['Artykuł wycofany', 'Ten artykuł nie jest już dostępny.']
    : ['Nie ma takiego artykułu', 'Sprawdź adres albo zajrzyj do aktualności w aplikacji ORVO.'];
  return { template: 'article-missing', values: { stylesheet: ARTICLE_STYLESHEET, title, text } };
}
