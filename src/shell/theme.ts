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

export function applyTheme(name: unknown, tablet: boolean, doc: Document = document): ThemeName {
  const theme = themeName(name);
  const href = `styles/themes/${theme}${tablet ? '-tablet' : ''}.css`;
  let link = doc.getElementById('theme-style') as HTMLLinkElement | null;
  if (!link) {
    link = doc.createElement('link');
    link.rel = 'stylesheet';
    link.id = 'theme-style';
    doc.head.append(link);
  }
  // The attribute is compared as written, because the href property would give the absolute
  // address and never match. The link is found again by its id, so a change of theme swaps its
  // address instead of adding a second sheet.
  if (link.getAttribute('href') !== href) link.setAttribute('href', href);
  doc.body.dataset.theme = theme;
  return theme;
}
