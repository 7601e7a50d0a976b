import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { renderArticleBody } from './article-markup.ts';

describe('the formatting of an article written in the panel', () => {
  test('paragraphs, bold and italic, lists, subheadings and http(s) links come out as such', async (s) => {
    const cases: [string, string][] = [
      ['Pierwszy akapit.\n\nDrugi akapit.', '<p>Pierwszy akapit.</p>\n<p>Drugi akapit.</p>\n'],
      ['Linia\nnastępna', '<p>Linia<br>\nnastępna</p>\n'],
      ['**gruby** i *pochyły*', '<p><strong>gruby</strong> i <em>pochyły</em></p>\n'],
      ['- szkło\n- papier', '<ul>\n<li>szkło</li>\n<li>papier</li>\n</ul>\n'],
      ['1. raz\n2. dwa', '<ol>\n<li>raz</li>\n<li>dwa</li>\n</ol>\n'],
      ['# Duży\n### Mały', '<h2>Duży</h2>\n<h3>Mały</h3>\n'],
      [
        '[PSZOK](https://orvo.korvask.pl/pszok?a=1&b=2)',
        '<p><a href="https://orvo.korvask.pl/pszok?a=1&amp;b=2">PSZOK</a></p>\n',
      ],
      [
        'Zobacz https://orvo.korvask.pl/a',
        '<p>Zobacz <a href="https://orvo.korvask.pl/a">https://orvo.korvask.pl/a</a></p>\n',
      ],
    ];
    for (const [text, html] of cases) {
      await s.test(JSON.stringify(text), () => assert.equal(renderArticleBody(text), html));
    }
  });

  test('markup, event handlers and links to anything but http(s) stay harmless text', async (s) => {
    const cases: string[] = [
      '<script>alert(1)</script>',
      '<img src=x onerror=alert(1)>',
      '<a href="javascript:alert(1)">x</a>',
      '<p onclick="alert(1)">tekst</p>',
      '[x](javascript:alert(1))',
      '[x](JaVaScRiPt:alert(1))',
      '[x](&#106;avascript:alert(1))',
      '[x](java\nscript:alert(1))',
      '<javascript:alert(1)>',
      '[x](data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==)',
      '[x](vbscript:msgbox(1))',
      '[x](//evil.example/)',
      '[x](https://orvo.korvask.pl "tytuł\\" onmouseover=\\"alert(1)")',
      '![obraz](https://evil.example/a.png)',
      '<iframe src="https://evil.example"></iframe>',
      '<svg onload=alert(1)>',
      '`<b>` ```<i>```',
    ];
    for (const text of cases) {
      await s.test(JSON.stringify(text), () => {
        const html = renderArticleBody(text);
        const tags = [...html.matchAll(/<([a-z0-9]+)([^>]*)>/gi)];
        for (const [, tag, attributes] of tags) {
          assert.ok(
            ['p', 'br', 'a', 'strong', 'em', 'ul', 'ol', 'li', 'h2', 'h3'].includes(tag ?? ''),
            `<${tag}>`,
          );
          if (tag === 'a') assert.match(attributes ?? '', /^ href="https?:\/\/[^"]*"$/);
          else assert.equal((attributes ?? '').trim(), '', `attributes of <${tag}>`);
        }
        assert.doesNotMatch(html, /<(script|img|iframe|svg)/i);
        assert.doesNotMatch(html, /href="(?!https?:)/i);
      });
    }
  });
});
