// Promises of the events a test waits for, where the code under test offers no promise of its own.

/**
 * Resolves at the next change to `target`'s children (or, with `subtree`, below them), once the
 * mutation observers made before this one have heard it too.
 */
export function childrenChanged(target: Node, subtree = false): Promise<void> {
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      observer.disconnect();
      resolve();
    });
    observer.observe(target, { childList: true, subtree });
  });
}

/**
 * Resolves as soon as `done()` holds: at once, or after the first change in `target`'s subtree
 * (children, attributes, text) that makes it hold.
 */
export function domReaches(target: Node, done: () => boolean): Promise<void> {
  if (done()) return Promise.resolve();
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!done()) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(target, { childList: true, subtree: true, attributes: true, characterData: true });
  });
}
