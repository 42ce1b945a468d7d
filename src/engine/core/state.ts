// State of core that its helpers read too; core exposes it under the same names.
export const engineState = {
  /** The site's base path; false until the bootstrap loader sets it. */
  baseUrl: false as string | false,
  basePath: '',
  _isTablet: false,
  isUploaderActive: false,
  /** The key of the feed the composer posts to ("_wall_" + n). */
  composerElement: undefined as string | undefined,
};
