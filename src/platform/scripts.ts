// Outside scripts, loaded on first use. Only http(s) and same-package addresses are loaded.
const loading = new Map<string, Promise<boolean>>();

function isLoadable(address: string): boolean {
  try {
    const url = new URL(address, document.baseURI);
    return url.protocol === 'https:' || url.protocol === 'http:' || url.href.startsWith(document.baseURI);
  } catch {
    return false;
  }
}

/** Adds the script once; resolves true when it has loaded, false when it could not. */
export function loadScriptOnce(address: string): Promise<boolean> {
  const known = loading.get(address);
  if (known) return known;
  if (!isLoadable(address)) {
    console.warn('script address refused', address);
    return Promise.resolve(false);
  }
  const promise = new Promise<boolean>((resolve) => {
    const script = document.createElement('script');
    script.src = address;
    script.async = true;
    script.onload = () => resolve(true);
    script.onerror = () => {
      loading.delete(address);
      console.warn('script failed to load', address);
      resolve(false);
    };
    document.head.append(script);
  });
  loading.set(address, promise);
  return promise;
}
