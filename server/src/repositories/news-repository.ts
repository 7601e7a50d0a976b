import type { NewsArticle } from '@orvo/records';
import type { Sql } from '../db/sql.ts';

/** Where an article stands, as the panel shows it. */
export type ArticleState = 'draft' | 'scheduled' | 'published' | 'withdrawn';

/** An article whole, as staff edit it and as its own page shows it. */
export interface StoredArticle {
  id: number;
  title: string;
  header: string;
  /** A path on this server or an absolute URL; '' for none. */
  thumbUrl: string;
  pictureId: number | null;
  /** YYYY-MM-DDTHH:mm:ss in Korvask, or null for a draft. */
  publishedAt: string | null;
  /** The page elsewhere, or null when the article is a page of this server. */
  url: string | null;
  body: string | null;
  slug: string;
  withdrawnAt: string | null;
  updatedAt: string | null;
  updatedBy: string | null;
}

/** What staff write; the picture is one stored before (news_picture), or none. */
export interface ArticleDraft {
  title: string;
  header: string;
  url: string | null;
  body: string | null;
  slug: string;
  pictureId: number | null;
}

/** The path of an article's own page: its number, then its title for people to read. */
export const articlePath = (a: Pick<StoredArticle, 'id' | 'slug'>): string =>
  `/aktualnosci/${a.id}${a.slug === '' ? '' : `-${a.slug}`}`;

export const picturePath = (pictureId: number): string => `/aktualnosci/zdjecia/${pictureId}.jpg`;

export function articleState(a: StoredArticle, now: string): ArticleState {
  if (a.withdrawnAt !== null) return 'withdrawn';
  if (a.publishedAt === null) return 'draft';
  return a.publishedAt > now ? 'scheduled' : 'published';
}

const COLUMNS = `id, title, header, thumb_url AS "thumbUrl", picture_id AS "pictureId", published_at AS "publishedAt",
  url, body, slug, withdrawn_at AS "withdrawnAt", updated_at AS "updatedAt", updated_by AS "updatedBy"`;

// The articles residents see at a moment ?1 (Korvask time): published by then and not withdrawn.
const VISIBLE = 'published_at IS NOT NULL AND published_at <= ?1 AND withdrawn_at IS NULL';

const SELECT_VISIBLE = `SELECT ${COLUMNS} FROM news_article WHERE ${VISIBLE} ORDER BY published_at DESC, id DESC`;
const SELECT_NEXT_PUBLICATION =
  'SELECT min(published_at) AS at FROM news_article WHERE published_at > ?1 AND withdrawn_at IS NULL';
const SELECT_ARTICLE = `SELECT ${COLUMNS} FROM news_article WHERE id = ?`;
const SELECT_ALL = `SELECT ${COLUMNS} FROM news_article ORDER BY published_at IS NOT NULL, published_at DESC, id DESC`;
const SELECT_VISIBLE_PICTURE = `SELECT p.content FROM news_picture p
  WHERE p.id = ?2 AND EXISTS (SELECT 1 FROM news_article WHERE picture_id = p.id AND ${VISIBLE})`;
const SELECT_PICTURE = 'SELECT content FROM news_picture WHERE id = ?';
const INSERT = `INSERT INTO news_article (title, header, thumb_url, picture_id, url, body, slug, updated_at, updated_by)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`;
const UPDATE = `UPDATE news_article
    SET title = ?, header = ?, thumb_url = ?, picture_id = ?, url = ?, body = ?,
        slug = CASE WHEN published_at IS NULL THEN ? ELSE slug END, updated_at = ?, updated_by = ?
  WHERE id = ?`;
const PUBLISH =
  'UPDATE news_article SET published_at = ?, withdrawn_at = NULL, updated_at = ?, updated_by = ? WHERE id = ?';
const WITHDRAW =
  'UPDATE news_article SET withdrawn_at = ?, updated_at = ?, updated_by = ? WHERE id = ? AND withdrawn_at IS NULL';
const ADD_PICTURE =
  'INSERT INTO news_picture (content, width, height, created_at) VALUES (?, ?, ?, ?) RETURNING id';

/** What the request handlers may ask of the news; the writes are the writer's commands. */
export type NewsReads = Pick<
  NewsRepository,
  'visible' | 'feed' | 'nextPublication' | 'article' | 'all' | 'visiblePicture' | 'picture'
>;

export class NewsRepository {
  readonly #sql: Sql;

  constructor(sql: Sql) {
    this.#sql = sql;
  }

  /** What residents see at `now` (Korvask time, YYYY-MM-DDTHH:mm:ss), newest first. */
  async visible(now: string): Promise<StoredArticle[]> {
    return (await this.#sql.all(SELECT_VISIBLE, now)).map(article);
  }

  /** The feed as the app reads it; paths on this server not yet completed. */
  async feed(now: string): Promise<NewsArticle[]> {
    return (await this.visible(now)).map((a) => ({
      Title: a.title,
      Header: a.header,
      ThumbUrl: a.thumbUrl,
      DatePublish: a.publishedAt ?? '',
      Url: a.url ?? articlePath(a),
    }));
  }

  /** When the next article set to come out after `now` does (Korvask time), or null for none. */
  async nextPublication(now: string): Promise<string | null> {
    const at = (await this.#sql.get(SELECT_NEXT_PUBLICATION, now))?.['at'];
    return typeof at === 'string' ? at : null;
  }

  async article(id: number): Promise<StoredArticle | null> {
    const row = await this.#sql.get(SELECT_ARTICLE, id);
    return row === undefined ? null : article(row);
  }

  /** Every article for the panel: drafts first, then the newest. */
  async all(): Promise<StoredArticle[]> {
    return (await this.#sql.all(SELECT_ALL)).map(article);
  }

  /** A picture residents may see: one of an article visible at `now`. */
  async visiblePicture(id: number, now: string): Promise<Uint8Array | null> {
    const content = (await this.#sql.get(SELECT_VISIBLE_PICTURE, now, id))?.['content'];
    return content instanceof Uint8Array ? content : null;
  }

  /** Any picture, for the panel's preview. */
  async picture(id: number): Promise<Uint8Array | null> {
    const content = (await this.#sql.get(SELECT_PICTURE, id))?.['content'];
    return content instanceof Uint8Array ? content : null;
  }

  // The writes, run by the writer thread.

  async addPicture(content: Uint8Array, width: number, height: number, createdAt: string): Promise<number> {
    return Number((await this.#sql.get(ADD_PICTURE, content, width, height, createdAt))?.['id']);
  }

  /** Stores a new article as a draft; its number. */
  async insert(draft: ArticleDraft, by: string, at: string): Promise<number> {
    return Number((await this.#sql.get(INSERT, ...articleValues(draft, by, at)))?.['id']);
  }

  /** Changes what an article says; once published, its address (slug) stays. False without such an article. */
  async update(id: number, draft: ArticleDraft, by: string, at: string): Promise<boolean> {
    return (await this.#sql.run(UPDATE, ...articleValues(draft, by, at), id)).changes > 0;
  }

  /** Publishes at `publishAt` (Korvask time; now, or later); also brings a withdrawn one back. */
  async publish(id: number, publishAt: string, by: string, at: string): Promise<boolean> {
    return (await this.#sql.run(PUBLISH, publishAt, at, by, id)).changes > 0;
  }

  async withdraw(id: number, by: string, at: string): Promise<boolean> {
    return (await this.#sql.run(WITHDRAW, at, at, by, id)).changes > 0;
  }
}

/** What the insert and the update both write, in their columns' order: title to updated_by. */
function articleValues(draft: ArticleDraft, by: string, at: string) {
  const thumb = draft.pictureId === null ? '' : picturePath(draft.pictureId);
  return [
    draft.title,
    draft.header,
    thumb,
    draft.pictureId,
    draft.url,
    draft.body,
    draft.slug,
    at,
    by,
  ] as const;
}

function article(row: Record<string, unknown>): StoredArticle {
  const text = (name: string) => (row[name] === null ? null : String(row[name]));
  return {
    id: Number(row['id']),
    title: String(row['title']),
    header: String(row['header']),
    thumbUrl: String(row['thumbUrl']),
    pictureId: row['pictureId'] === null ? null : Number(row['pictureId']),
    publishedAt: text('publishedAt'),
    url: text('url'),
    body: text('body'),
    slug: String(row['slug']),
    withdrawnAt: text('withdrawnAt'),
    updatedAt: text('updatedAt'),
    updatedBy: text('updatedBy'),
  };
}
