// Vite plugin: joins the template documents into the start document, and ships the style sets,
// images and sounds as files of their own (the client adds style sets at run time by address).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { transform } from 'lightningcss';
import type { Plugin } from 'vite';

const STATIC_DIRS = ['styles', 'images', 'sounds'];
const TYPES: Record<string, string> = {
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
};

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/** The markup of every template document, in a fixed order: general, error pages, components. */
export function readTemplates(root: string): string {
  const dir = join(root, 'templates');
  const components = walk(join(dir, 'components'))
    .filter((f) => f.endsWith('.html'))
    .sort();
  const files = [join(dir, 'general.html'), join(dir, 'pages.html')];
  const general = files.map((f) => readFileSync(f, 'utf8')).join('\n');
  const parts = components.map((f) => readFileSync(f, 'utf8')).join('\n');
  return `${general}\n<div id="component-templates">\n${parts}\n</div>`;
}

export function clientAssets(root: string): Plugin {
  return {
    name: 'client-assets',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) =>
        html.replace(
          '<!-- client-templates -->',
          `<template id="client-templates">\n${readTemplates(root)}\n</template>`,
        ),
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0] ?? '';
        const dir = STATIC_DIRS.find((d) => path.startsWith(`/${d}/`));
        if (!dir) return next();
        try {
          const file = join(root, decodeURIComponent(path).replace(/^\/+/, ''));
          if (relative(join(root, dir), file).startsWith('..')) return next();
          res.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream');
          res.end(readFileSync(file));
        } catch {
          next();
        }
      });
    },
    generateBundle() {
      for (const dir of STATIC_DIRS) {
        let files: string[];
        try {
          files = walk(join(root, dir));
        } catch {
          continue;
        }
        for (const file of files) {
          const fileName = relative(root, file).split('\\').join('/');
          let source: Uint8Array | string = readFileSync(file);
          if (file.endsWith('.css')) {
            source = transform({ filename: fileName, code: source, minify: true }).code.toString();
          }
          this.emitFile({ type: 'asset', fileName, source });
        }
      }
    },
  };
}
