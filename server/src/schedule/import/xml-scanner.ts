// The XML of a workbook's parts read as a stream of tags and texts, chunk by chunk, never held
// whole. Only what a spreadsheet writes is understood: elements, attributes, the five named
// entities and numeric ones, CDATA, comments and processing instructions; a DOCTYPE (and with
// it any entity of the file's own) is refused. A text or a tag longer than its limit stops the
// reading, so no one piece of the file grows in memory past it.

export interface XmlEvents {
  /** An element's start, by its name without a namespace prefix; `empty` for `<x/>`. */
  open(name: string, attributes: Record<string, string>, empty: boolean): void;
  close(name: string): void;
  /** A text, entities decoded; one text may come in several pieces. */
  text(text: string): void;
}

export class XmlFault extends Error {
  readonly kind: 'damaged' | 'text-too-long';

  constructor(kind: 'damaged' | 'text-too-long', detail: string) {
    super(detail);
    this.name = 'XmlFault';
    this.kind = kind;
  }
}

export interface XmlLimits {
  /** Characters of one text as the file writes it, entities not yet decoded. */
  maxText: number;
  /** Characters of one tag, comment or instruction. */
  maxMarkup: number;
}

const LT = 0x3c;
const GT = 0x3e;
const SLASH = 0x2f;
const QUOTE = 0x22;
const APOSTROPHE = 0x27;
const ATTRIBUTE = /([^\s=]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;
const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
const ENTITY = /&(#x[0-9a-fA-F]{1,6}|#[0-9]{1,7}|amp|lt|gt|quot|apos);/g;

export function decodeEntities(raw: string): string {
  if (!raw.includes('&')) return raw;
  return raw.replace(ENTITY, (whole, name: string) => {
    if (name.charCodeAt(0) !== 0x23) return NAMED[name] ?? whole;
    const code = name[1] === 'x' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
    return code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}

const localName = (name: string) => name.slice(name.indexOf(':') + 1);

export class XmlScanner {
  readonly #events: XmlEvents;
  readonly #limits: XmlLimits;
  /** The start of a tag that the chunk ended in. */
  #rest = '';
  /** A text not yet ended by a tag. */
  #text = '';

  constructor(events: XmlEvents, limits: XmlLimits) {
    this.#events = events;
    this.#limits = limits;
  }

  write(chunk: string): void {
    const s = this.#rest === '' ? chunk : this.#rest + chunk;
    this.#rest = '';
    let at = 0;
    while (at < s.length) {
      const lt = s.indexOf('<', at);
      if (lt < 0) {
        this.#addText(s.slice(at));
        return;
      }
      if (lt > at) this.#addText(s.slice(at, lt));
      const next = this.#markup(s, lt);
      if (next < 0) {
        if (s.length - lt > this.#limits.maxMarkup) throw new XmlFault('damaged', 'a tag too long');
        this.#rest = s.slice(lt);
        return;
      }
      at = next;
    }
  }

  end(): void {
    if (this.#rest !== '') throw new XmlFault('damaged', 'ends inside a tag');
    this.#flushText();
  }

  #addText(raw: string): void {
    if (this.#text.length + raw.length > this.#limits.maxText) {
      throw new XmlFault('text-too-long', 'a text too long');
    }
    this.#text += raw;
  }

  #flushText(): void {
    if (this.#text === '') return;
    const text = decodeEntities(this.#text);
    this.#text = '';
    this.#events.text(text);
  }

  /** Reads the markup at `lt`; where it ends, or -1 when the chunk ends first. */
  #markup(s: string, lt: number): number {
    const second = s.charCodeAt(lt + 1);
    if (Number.isNaN(second)) return -1;
    if (second === 0x21 /* ! */) {
      if (s.startsWith('<!--', lt)) return this.#skipTo(s, lt, '-->');
      if (s.startsWith('<![CDATA[', lt)) {
        const end = s.indexOf(']]>', lt + 9);
        if (end < 0) return -1;
        this.#flushText();
        if (end - lt - 9 > this.#limits.maxText) throw new XmlFault('text-too-long', 'a text too long');
        this.#events.text(s.slice(lt + 9, end));
        return end + 3;
      }
      if (s.length - lt < 9) return -1;
      throw new XmlFault('damaged', 'a DOCTYPE or another declaration');
    }
    if (second === 0x3f /* ? */) return this.#skipTo(s, lt, '?>');
    const gt = tagEnd(s, lt + 1);
    if (gt < 0) return -1;
    this.#flushText();
    if (second === SLASH) {
      this.#events.close(localName(s.slice(lt + 2, gt).trim()));
      return gt + 1;
    }
    const empty = s.charCodeAt(gt - 1) === SLASH;
    const inner = s.slice(lt + 1, empty ? gt - 1 : gt);
    const space = inner.search(/\s/);
    const name = space < 0 ? inner : inner.slice(0, space);
    const attributes: Record<string, string> = {};
    if (space >= 0) {
      for (const match of inner.slice(space).matchAll(ATTRIBUTE)) {
        attributes[match[1] as string] = decodeEntities(match[2] ?? match[3] ?? '');
      }
    }
    this.#events.open(localName(name), attributes, empty);
    return gt + 1;
  }

  #skipTo(s: string, lt: number, terminator: string): number {
    const end = s.indexOf(terminator, lt + 2);
    return end < 0 ? -1 : end + terminator.length;
  }
}

/** The `>` that ends a tag, not one inside a quoted attribute value; -1 when not in `s`. */
function tagEnd(s: string, from: number): number {
  let quote = 0;
  for (let i = from; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (quote !== 0) {
      if (c === quote) quote = 0;
    } else if (c === GT) {
      return i;
    } else if (c === QUOTE || c === APOSTROPHE) {
      quote = c;
    } else if (c === LT) {
      throw new XmlFault('damaged', 'a tag inside a tag');
    }
  }
  return -1;
}
