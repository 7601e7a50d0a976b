// The news screen as the app draws it, painted by the page before the app's script has run, and
// removed by the app once its own news screen shows (services/platform/start-screen.ts). It shows
// the first cards the app showed last (kept by the app in localStorage), else the built-in ones
// the build put below, so that the app then draws the same news over it.
(() => {
  'use strict';

  /** Set by the build (scripts/build.mjs): the server's address and the built-in first cards. */
  const BUILT_IN = /* built-in news */ { server: '', firstCards: 0, articles: [] };
  /** Where the app keeps its copy; the same key as in services/platform/start-screen.ts. */
  const KEPT = 'ORVO.startNews';
  const FIELDS = ['Title', 'Header', 'ThumbUrl', 'DatePublish', 'Url'];
  const SVG = 'http://www.w3.org/2000/svg';

  /** The kept cards when the copy is sound, else null. */
  function keptCards() {
    try {
      const text = localStorage.getItem(KEPT);
      if (text === null) return null;
      const kept = JSON.parse(text);
      if (!kept || !Array.isArray(kept.articles)) return null;
      const sound = kept.articles.every(
        (article) =>
          article !== null &&
          typeof article === 'object' &&
          FIELDS.every((field) => article[field] == null || typeof article[field] === 'string'),
      );
      return sound ? kept.articles.slice(0, BUILT_IN.firstCards) : null;
    } catch {
      return null;
    }
  }

  /** The built-in cards, their paths on the server completed as the app completes them. */
  function builtInCards() {
    const server = (BUILT_IN.server || location.origin).replace(/\/+$/, '');
    return BUILT_IN.articles.map((article) => ({
      ...article,
      ThumbUrl:
        typeof article.ThumbUrl === 'string' && article.ThumbUrl.startsWith('/')
          ? server + article.ThumbUrl
          : article.ThumbUrl,
    }));
  }

  /** Only web addresses: another scheme could run script or reach the phone's files and apps. */
  function isWebAddress(text) {
    try {
      const { protocol } = new URL(text);
      return protocol === 'http:' || protocol === 'https:';
    } catch {
      return false;
    }
  }

  function element(name, className, text) {
    const made = document.createElement(name);
    if (className) made.className = className;
    if (text) made.textContent = text;
    return made;
  }

  /** An icon of the app's set, as drawn by its icon component. */
  function icon(className, shapes) {
    const svg = document.createElementNS(SVG, 'svg');
    svg.setAttribute('class', className);
    svg.setAttribute('viewBox', '0 0 512 512');
    svg.setAttribute('aria-hidden', 'true');
    for (const [name, attributes] of shapes) {
      const shape = document.createElementNS(SVG, name);
      for (const [key, value] of Object.entries(attributes)) shape.setAttribute(key, value);
      svg.append(shape);
    }
    return svg;
  }

  const MENU = [['path', { d: 'M64 384h384v-42.67H64Zm0-106.67h384v-42.66H64ZM64 128v42.67h384V128Z' }]];
  const CALENDAR = [
    ['rect', { width: '416', height: '384', x: '48', y: '80', rx: '48', class: 'line' }],
    ...[
      [296, 232],
      [376, 232],
      [296, 312],
      [376, 312],
      [136, 312],
      [216, 312],
      [136, 392],
      [216, 392],
      [296, 392],
    ].map(([cx, cy]) => ['circle', { cx: String(cx), cy: String(cy), r: '24' }]),
    ['path', { d: 'M128 48v32M384 48v32', class: 'line' }],
    ['path', { d: 'M464 160H48', class: 'line' }],
  ];

  function card(article, index) {
    const made = element('div', 'start-screen-card');
    if (article.ThumbUrl) {
      if (isWebAddress(article.ThumbUrl)) {
        const picture = element('img', 'start-screen-picture');
        picture.alt = '';
        picture.loading = 'eager';
        picture.setAttribute('fetchpriority', index === 0 ? 'high' : 'low');
        // As in the app: a picture that fails leaves its place empty.
        picture.addEventListener('error', () => picture.classList.add('start-screen-failed'));
        picture.src = article.ThumbUrl;
        made.append(picture);
      } else {
        made.append(element('div', 'start-screen-picture'));
      }
    }
    const header = element('div', 'start-screen-card-header');
    const title = element('div', 'start-screen-card-title', article.Title ?? '');
    title.setAttribute('role', 'heading');
    title.setAttribute('aria-level', '2');
    header.append(title);
    const content = element('div', 'start-screen-card-content');
    const footer = element('div', 'start-screen-footer');
    const date = element('span', 'start-screen-date');
    date.append(icon('start-screen-icon', CALENDAR), ` ${(article.DatePublish ?? '').slice(0, 10)}`);
    // A real link, so that a tap before the app takes over opens the article as the app would.
    const url = article.Url;
    const more = element(url && isWebAddress(url) ? 'a' : 'span', 'start-screen-more', 'więcej');
    if (more instanceof HTMLAnchorElement) {
      more.href = url;
      more.target = '_blank';
      more.rel = 'noopener';
    }
    footer.append(date, element('span'), more);
    content.append(element('p', '', article.Header ?? ''), footer);
    made.append(header, content);
    return made;
  }

  function paint() {
    const screen = element('div', 'start-screen');
    screen.id = 'start-screen';
    const toolbar = element('div', 'start-screen-toolbar');
    // The menu opens once the app has taken over: no control until then.
    toolbar.append(icon('start-screen-menu', MENU), element('div', 'start-screen-title', 'Aktualności'));
    const content = element('div', 'start-screen-content');
    content.append(...(keptCards() ?? builtInCards()).map(card));
    screen.append(toolbar, content);
    document.body.append(screen);
  }

  /** On a phone the native splash covers the page until told: it goes once the screen is drawn. */
  function hideSplash() {
    const capacitor = window.Capacitor;
    if (!capacitor?.isNativePlatform?.()) return;
    Promise.resolve()
      .then(() => capacitor.nativePromise('SplashScreen', 'hide', {}))
      .catch(() => undefined);
  }

  try {
    paint();
  } catch {
    // The app draws its own screen in any case, and hides the splash then.
    document.getElementById('start-screen')?.remove();
    return;
  }
  // After the frame that draws it.
  requestAnimationFrame(() => setTimeout(hideSplash));
})();
