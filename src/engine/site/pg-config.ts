// The bootstrap loader's configuration: the site address (an address that begins with it is
// internal) and the prefix that makes a site path absolute.
export const pgConfig = { hostUrl: '', url: '' };
