/**
 * How long the answers that are the same for every phone may be kept, by the phone and by a
 * shared cache in front of the server (server/README.md, "Caching"): fresh for a minute, then
 * served stale for at most another while the cache asks again. So a change made in the panel
 * reaches every phone within two minutes.
 */
export const SHARED_ANSWER = 'public, max-age=60, stale-while-revalidate=60';

/** Calendar apps poll a feed every hour or so at best; a quarter of an hour more is nothing to them. */
export const SHARED_FEED = 'public, max-age=900, stale-while-revalidate=900';

/** What no cache may keep: what a resident sent or is answered about their own, and the panel. */
export const NOT_STORED = 'no-store';

/** Every page, photo and export of the panel: what residents sent, for the browser's eyes only. */
export const PANEL_NOT_STORED = 'private, no-store';
