import MarkdownIt from 'markdown-it';

// The formatting staff may use in an article, and nothing else: paragraphs and line breaks,
// **bold** and *italic*, lists, "## subheadings", and [links](https://...) to http(s)
// addresses only. Markup typed in is shown as the text it is (html: false), never run.
const markdown = new MarkdownIt('zero', { html: false, linkify: true, breaks: true, typographer: false })
  .enable(['paragraph', 'heading', 'list', 'newline', 'escape', 'emphasis', 'link', 'linkify', 'entity'])
  // A subheading is never the page's own title.
  .use((md) => {
    md.core.ruler.push('subheadings', (state) => {
      for (const token of state.tokens) {
        if (token.type === 'heading_open' || token.type === 'heading_close') {
          token.tag = token.tag === 'h1' || token.tag === 'h2' ? 'h2' : 'h3';
        }
      }
    });
  });
markdown.linkify.set({ fuzzyEmail: false, fuzzyLink: false });
// A link carries its address and nothing more (a title could hold anything).
markdown.renderer.rules['link_open'] = (tokens, idx) =>
  `<a href="${markdown.utils.escapeHtml(String(tokens[idx]?.attrGet('href') ?? ''))}">`;
markdown.validateLink = (url) => /^https?:\/\/[^\s]/i.test(url.trim());

/** An article's body as HTML that holds only the allowed elements, each without attributes but a link's href. */
export function renderArticleBody(text: string): string {
  return markdown.render(text);
}
