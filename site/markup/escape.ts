// Markup the site sends. Text goes in escaped unless it is already `Markup`, which only the site's
// own builders make, so member-written text can never turn into markup by mistake.

export class Markup {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** The one escape for text put into markup, in content and in quoted attribute values alike. */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => ENTITIES[c]!);
}

export type MarkupPart = Markup | string | number | null | undefined | false | readonly MarkupPart[];

function part(value: MarkupPart): string {
  if (value === null || value === undefined || value === false) return '';
  if (value instanceof Markup) return value.text;
  if (Array.isArray(value)) return value.map(part).join('');
  return escapeHtml(String(value));
}

/** Template tag: the literal parts are the site's markup, every value is escaped text or Markup. */
export function html(strings: TemplateStringsArray, ...values: MarkupPart[]): Markup {
  let out = strings[0] ?? '';
  values.forEach((value, i) => {
    out += part(value) + (strings[i + 1] ?? '');
  });
  return new Markup(out);
}

/** Text as markup, escaped. */
export const text = (value: string | number): Markup => new Markup(escapeHtml(String(value)));

export const joinMarkup = (parts: readonly MarkupPart[], separator = ''): Markup =>
  new Markup(parts.map(part).join(separator));

const ATTRIBUTE_NAME = /^[a-zA-Z_:][-a-zA-Z0-9_:.]*$/;

export type AttrValue = string | number | boolean | null | undefined;

/** Attributes from a record: true gives a bare attribute, false/null/undefined none. */
export function attrs(record: Record<string, AttrValue>): Markup {
  let out = '';
  for (const [name, value] of Object.entries(record)) {
    if (!ATTRIBUTE_NAME.test(name)) throw new Error(`not an attribute name: ${name}`);
    if (value === false || value === null || value === undefined) continue;
    out += value === true ? ` ${name}` : ` ${name}="${escapeHtml(String(value))}"`;
  }
  return new Markup(out);
}

/** An address a member gave is only linked when it is a web address. */
export function safeWebAddress(value: string | undefined): string | undefined {
  if (!value) return undefined;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}
