// Adds a style-sheet reference at the end of the document head.
export function loadCSS(address: string): HTMLLinkElement {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = address;
  // A sheet that cannot be loaded is simply missing; start-up goes on.
  link.onerror = () => console.warn('style set missing', address);
  document.head.append(link);
  return link;
}
