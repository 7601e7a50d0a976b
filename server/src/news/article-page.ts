import type { StoredArticle } from '../repositories/news-repository.ts';
import { renderArticleBody } from './article-markup.ts';
import { escapeHtml } from './html-text.ts';
import { writtenDate } from '../time/korvask-time.ts';

export const ARTICLE_STYLESHEET = '/aktualnosci/artykul.css';

/**
 * The article written in the panel as a page of its own: plain HTML readable on a phone, with
 * no script, so the pages' Content-Security-Policy holds. `pictureUrl` is where its picture is
 * shown from (the panel's preview has its own address for pictures not yet public).
 */
export function articlePage(article: StoredArticle, pictureUrl: string | null): string {
  const title = escapeHtml(article.title);
  const date =
    article.publishedAt === null
      ? ''
      : `<p class="date"><time datetime="${escapeHtml(article.publishedAt)}">${writtenDate(article.publishedAt)}</time></p>`;
  const picture = pictureUrl === null ? '' : `<img class="picture" src="${escapeHtml(pictureUrl)}" alt="">`;
  return page(
    title,
    `<meta name="description" content="${escapeHtml(article.header)}">`,
    `${date}
<h1>${title}</h1>
${picture}
<p class="lead">${escapeHtml(article.header)}</p>
${renderArticleBody(article.body ?? '')}`,
  );
}

/** The page in place of an article residents cannot read: not there, or withdrawn. */
export function missingArticlePage(withdrawn: boolean): string {
  const [heading, text] = withdrawn
    ? ['Artykuł wycofany', 'Ten artykuł nie jest już dostępny.']
    : ['Nie ma takiego artykułu', 'Sprawdź adres albo zajrzyj do aktualności w aplikacji ORVO.'];
  return page(heading, '', `<h1>${heading}</h1>\n<p class="lead">${text}</p>`);
}

/** A page of the articles: `title` and the parts are HTML already. */
function page(title: string, head: string, article: string): string {
  return `<!doctype html>
<html lang="pl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} – ORVO Korvask</title>
${head}
<link rel="stylesheet" href="${ARTICLE_STYLESHEET}">
</head>
<body>
<header class="site">ORVO Korvask · Aktualności</header>
<main>
<article>
${article}
</article>
</main>
<footer class="site">ORVO – gospodarka odpadami w Korvasku</footer>
</body>
</html>
`;
}
