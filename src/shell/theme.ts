// The colour theme the site names: one of the shipped style sets.
export const THEMES = [
  'default',
  'gray',
  'green',
  'orange',
  'pinkbox',
  'purplebox',
  'skyblue',
  'yellow',
] as const;
export type ThemeName = (typeof THEMES)[number];

/**
 * The result becomes part of a stylesheet path, so only a listed name gets through. The match is
 * exact: "Green", undefined and a number all give 'skyblue'.
 */
export function themeName(name: unknown): ThemeName {
  return THEMES.includes(name as ThemeName) ? (name as ThemeName) : 'skyblue';
}

/** The client's own sets and the sheets of the features that ship at start, for every theme. */
export const CLIENT_SHEET = 'styles/sets/client.css';

function sheetLink(doc: Document, id: string, href: string): HTMLLinkElement {
  let link = doc.getElementById(id) as HTMLLinkElement | null;
  if (!link) {
    link = doc.createElement('link');
    link.rel = 'stylesheet';
    link.id = id;
    doc.head.append(link);
  }
  if (link.getAttribute('href') !== href) link.setAttribute('href', href);
  return link;
}

/**
 * Shows the theme: its sheet (the client's custom set and the theme) comes after the client's
 * sheet and the sheets features bring with their code; a switch changes the theme's sheet alone.
 */
export function applyTheme(name: unknown, tablet: boolean, doc: Document = document): ThemeName {
  const theme = themeName(name);
  sheetLink(doc, 'client-style', CLIENT_SHEET);
  sheetLink(doc, 'theme-style', `styles/themes/${theme}${tablet ? '-tablet' : ''}.css`);
  doc.body.dataset.theme = theme;
  return theme;
}
