// A feature's own files, taken into its code by the build (`import x from './x.css?feature'`).
declare module '*.html?feature' {
  /** The template document's markup. */
  const markup: string;
  export default markup;
}

declare module '*.css?feature' {
  /** The sheet's rules, its name and its place in the features' cascade order. */
  const sheet: { readonly name: string; readonly rank: number; readonly css: string };
  export default sheet;
}
