/** Where the app fetches the news from; built from the configured public URL, never from the request. */
export const NEWS_PATH = '/Api/GetNews';

export function newsFeedUrl(publicUrl: string): string {
  return publicUrl + NEWS_PATH;
}

/** Completes a path on this server ("/img/…") with the public URL; absolute URLs stay as they are. */
export function absoluteUrl(publicUrl: string, pathOrUrl: string): string {
  return pathOrUrl.startsWith('/') ? publicUrl + pathOrUrl : pathOrUrl;
}
