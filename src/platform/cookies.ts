// Document cookies, always on path "/".

export interface Cookies {
  get(name: string): string | undefined;
  set(name: string, value: string, options?: { days?: number }): void;
  remove(name: string): void;
}

export function documentCookies(doc: Document = document): Cookies {
  return {
    get(name) {
      for (const part of doc.cookie.split(';')) {
        // Only the first "=" separates, so "k=a=b" gives the value "a=b"; a part without one has
        // an empty value.
        const at = part.indexOf('=');
        const key = (at === -1 ? part : part.slice(0, at)).trim();
        if (key !== name) continue;
        const raw = at === -1 ? '' : part.slice(at + 1).trim();
        try {
          return decodeURIComponent(raw);
        } catch {
          // A malformed escape such as "100%" makes decoding throw; the text is then returned as
          // stored.
          return raw;
        }
      }
      return undefined;
    },
    set(name, value, options = {}) {
      let cookie = `${encodeURIComponent(name)}=${encodeURIComponent(value)}; path=/; SameSite=Lax`;
      if (options.days !== undefined) {
        // 864e5 milliseconds make one day. Without `days` the cookie lasts for the browser
        // session.
        cookie += `; expires=${new Date(Date.now() + options.days * 864e5).toUTCString()}`;
      }
      doc.cookie = cookie;
    },
    remove(name) {
      // A past expiry makes the browser drop the cookie; the path must match the one `set` uses.
      doc.cookie = `${encodeURIComponent(name)}=; path=/; expires=Thu, 01 Jan 1970 00:00:00 GMT`;
    },
  };
}
