// Vite plugin: joins the template documents into the start document, and ships the style sets,
// images and sounds as files of their own (the client adds style sets at run time by address).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { bundle, transform } from 'lightningcss';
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
        if (path === '/styles/components.css') {
          res.setHeader('Content-Type', 'text/css');
          const sheets = walk(join(root, 'styles', 'components'))
            .filter((f) => f.endsWith('.css'))
            .sort();
          res.end(sheets.map((f) => readFileSync(f, 'utf8')).join('\n'));
          return;
        }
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
      // Each component family keeps its rules in styles/components/; they ship as one style set.
      const componentSheets = walk(join(root, 'styles', 'components'))
        .filter((f) => f.endsWith('.css'))
        .sort();
      const joined = componentSheets.map((f) => readFileSync(f, 'utf8')).join('\n');
      this.emitFile({
        type: 'asset',
        fileName: 'styles/components.css',
        source: transform({
          filename: 'components.css',
          code: Buffer.from(joined),
          minify: true,
        }).code.toString(),
      });
      for (const dir of STATIC_DIRS) {
        let files: string[];
        try {
          files = walk(join(root, dir));
        } catch {
          continue;
        }
        for (const file of files) {
          const fileName = relative(root, file).split('\\').join('/');
          if (fileName.startsWith('styles/components/')) continue;
          let source: Uint8Array | string = readFileSync(file);
          // Style sets that import others (the tablet themes) ship with the imports inlined.
          if (file.endsWith('.css')) source = bundle({ filename: file, minify: true }).code.toString();
          this.emitFile({ type: 'asset', fileName, source });
        }
      }
    },
  };
}
