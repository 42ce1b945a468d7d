// Vite plugin: marks the start-up script so that Chromium compiles all of its functions while it
// streams the file, off the main thread, instead of one by one on the main thread as each is
// first called during start-up (nearly all of them are).
import type { Plugin } from 'vite';

export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

export function compileHints(entryFileName: string): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    // After the build's own additions to the chunk's head.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunk = bundle[entryFileName];
        if (chunk?.type !== 'chunk') return;
        // The hint must come before any code; a map moves down by its one line.
        chunk.code = `${EAGER_COMPILE_HINT}\n${chunk.code}`;
        if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
      },
    },
  };
}
