import type { DatabaseSync, StatementSync } from 'node:sqlite';
import type { NewsArticle } from '@orvo/records';

export class NewsRepository {
  readonly #newest: StatementSync;

  constructor(db: DatabaseSync) {
    this.#newest = db.prepare(
      `SELECT title AS Title, header AS Header, thumb_url AS ThumbUrl, published_at AS DatePublish, url AS Url
         FROM news_article ORDER BY published_at DESC, id DESC`,
    );
  }

  /** All articles, newest first; `ThumbUrl` as stored, a path on this server or an absolute URL. */
  newest(): NewsArticle[] {
    return this.#newest.all().map((row) => ({ ...row })) as unknown as NewsArticle[];
  }
}
