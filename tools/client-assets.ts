// Vite plugin: joins the template documents into the start document, and ships the style sets,
// images and sounds as files of their own (the client adds style sets at run time by address).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { bundle, transform } from 'lightningcss';
import type { Plugin } from 'vite';
import { configDefaults } from '../src/engine/site/config.ts';
import { APP_UPDATE_PATH } from '../src/engine/site/default-settings.ts';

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

/** A template document or style sheet of a feature: its name is its file's, without the ending. */
export interface FeatureAsset {
  name: string;
  path: string;
  /** Imported by the feature's code (`./<file>?feature`): it ships with that code, not at start. */
  withCode: boolean;
}

/** What a feature's code writes to take one of its own files along. */
export const FEATURE_IMPORT = '?feature';

/**
 * The feature sheets' cascade order, by name: each keeps the place its rules had when every
 * family's sheet sat in one folder, whether it ships in the start sheet or with its code. A sheet
 * not named here comes after these, by name. The lists', navigation's and ratings' rules once
 * came in the start sheet, before every sheet that came with code: they keep that place.
 */
export const SHEET_ORDER: readonly string[] = [
  'lists',
  'navigation',
  'ratings',
  'chat',
  'store',
  'content',
  'covers',
  'discussion',
  'map',
  'forms',
  'invitations',
  'media',
  'ads',
  'polls',
  'media-forms',
  'comments',
  'messages',
  'wall-composer',
  'wall',
];

const rankOf = (name: string): number => {
  const at = SHEET_ORDER.indexOf(name);
  return at === -1 ? SHEET_ORDER.length : at;
};

const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1).replace(/\.[a-z]+$/, '');

/**
 * The features' template documents (`.html`) or style sheets (`.css`), in the folders of the code
 * (`src/**`); sheets in cascade order, templates by name.
 */
export function featureAssets(root: string, ending: '.html' | '.css'): FeatureAsset[] {
  const beside = walk(join(root, 'src')).filter((f) => f.endsWith(ending));
  const assets = beside.map((path) => {
    const file = path.slice(path.lastIndexOf('/') + 1);
    const folder = path.slice(0, path.lastIndexOf('/'));
    const importer = (name: string) =>
      name.endsWith('.ts') &&
      readFileSync(join(folder, name), 'utf8').includes(`./${file}${FEATURE_IMPORT}'`);
    const withCode = readdirSync(folder).some(importer);
    return { name: baseName(path), path, withCode };
  });
  const order = (a: FeatureAsset, b: FeatureAsset) =>
    ending === '.css'
      ? rankOf(a.name) - rankOf(b.name) || a.name.localeCompare(b.name)
      : a.name.localeCompare(b.name);
  return assets.sort(order);
}

/**
 * The markup of the template documents in a fixed order: general, error pages, then the features'
 * component templates, those that load with their feature's code only when `all`.
 */
export function readTemplates(root: string, all = false): string {
  const dir = join(root, 'templates');
  const components = featureAssets(root, '.html').filter((asset) => all || !asset.withCode);
  const files = [join(dir, 'general.html'), join(dir, 'pages.html')];
  const general = files.map((f) => readFileSync(f, 'utf8')).join('\n');
  const parts = components.map((asset) => readFileSync(asset.path, 'utf8')).join('\n');
  return `${general}\n<div id="component-templates">\n${parts}\n</div>`;
}

/** What the start document's content policy allows besides the client's own origin. */
export interface PolicySettings {
  /** The site's address (empty: the origin that serves the start document). */
  siteUrl: string;
  /** Addresses of the outside scripts the client may load. */
  scriptUrls: readonly string[];
  /** Origins whose frames site markup may carry. */
  frameOrigins: readonly string[];
  /** Further site origins the client may be pointed at when it runs. */
  siteOrigins?: readonly string[];
  /** The development server's live-reload socket. */
  dev?: boolean;
  /**
   * A native shell's package: its document is a file (or the shell's own https://localhost or
   * app://localhost origin, which 'self' covers), its platform script and plug-in files beside it.
   */
  shell?: boolean;
}

const originOf = (address: string): string | undefined => {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
};

// Outside scripts load further pieces from these origins of their own.
const COMPANIONS: Record<string, string[]> = {
  'https://www.google.com': ['https://www.gstatic.com'],
  'https://maps.googleapis.com': ['https://maps.gstatic.com'],
};

const unique = (values: (string | undefined)[]): string[] => [
  ...new Set(values.filter((v): v is string => !!v)),
];

/**
 * The start document's content policy: scripts only from the client's own files and the outside
 * scripts it is configured for (no inline script, so no inline handler and no script address
 * runs), frames only from the allowed origins, no plug-ins, no base address, requests and form
 * posts only to the site.
 */
export function contentSecurityPolicy(settings: PolicySettings): string {
  const site = originOf(settings.siteUrl);
  // Further site origins the shell may name at run time (`clientConfig.siteUrl`).
  const sites = unique([site, ...(settings.siteOrigins ?? []).map(originOf)]);
  const scripts = unique(settings.scriptUrls.map(originOf));
  const withCompanions = unique(scripts.flatMap((origin) => [origin, ...(COMPANIONS[origin] ?? [])]));
  const frames = unique(settings.frameOrigins.map(originOf).filter((o) => o?.startsWith('https:')));
  // The reCAPTCHA box is a frame of its script's origin.
  const recaptcha = scripts.filter((origin) => origin === 'https://www.google.com');
  const list = (...parts: string[]) => unique(parts).join(' ');
  // A file document's own origin is opaque: its package files are named by scheme.
  const own = settings.shell ? ["'self'", 'file:'] : ["'self'"];
  return [
    `default-src ${list(...own)}`,
    `script-src ${list(...own, ...withCompanions)}`,
    `style-src ${list(...own, "'unsafe-inline'")}`,
    'img-src * data: blob:',
    'media-src * data: blob:',
    `font-src ${list(...own, 'data:')}`,
    `connect-src ${list(...own, ...sites, ...withCompanions, ...(settings.dev ? ['ws:', 'wss:'] : []))}`,
    `frame-src ${list("'self'", ...frames, ...recaptcha)}`,
    "object-src 'none'",
    "base-uri 'none'",
    `form-action ${list("'self'", ...sites)}`,
  ].join('; ');
}

/** The policy for this build: its site address and the built-in outside scripts and frames. */
export function buildPolicy(dev = false, shell?: ShellBuild): string {
  const env = process.env;
  const extra = (name: string) => (env[name] ?? '').split(/[\s,]+/).filter(Boolean);
  return contentSecurityPolicy({
    siteUrl: shell?.siteUrl ?? env.VITE_SITE_URL ?? '',
    shell: shell !== undefined,
    scriptUrls: [
      configDefaults.mapsScriptUrl,
      configDefaults.recaptchaScriptUrl,
      configDefaults.videoScriptUrl,
      ...extra('CLIENT_SCRIPT_ORIGINS'),
    ],
    frameOrigins: [...configDefaults.frameOrigins, ...extra('CLIENT_FRAME_ORIGINS')],
    siteOrigins: extra('CLIENT_SITE_ORIGINS'),
    dev,
  });
}

/** The client's own style sets before the features' sheets, in their cascade order. */
const SHARED_SHEETS = ['base', 'icons', 'datepicker', 'photoviewer', 'core'];

/** The start sheet's address: one folder down, as the themes are. */
export const CLIENT_SHEET = 'styles/sets/client.css';

/** A relative address of a sheet under styles/ (one folder down), rebased to `prefix`. */
const rebased = (css: string, prefix: string) => css.replace(/url\((["']?)\.\.\//g, `url($1${prefix}`);

/**
 * The sheet every page waits for, the same for every theme and mode: the shared sets in their
 * order, then the sheets of the features that ship at start, in the features' cascade order. It
 * ships one folder down, so the shared sets' relative addresses take one more step up.
 */
export function clientSheet(root: string): string {
  const shared = SHARED_SHEETS.map((name) => readFileSync(join(root, 'styles', `${name}.css`), 'utf8'));
  const features = featureAssets(root, '.css')
    .filter((asset) => !asset.withCode)
    .map((asset) => readFileSync(asset.path, 'utf8'));
  const code = `${rebased(shared.join('\n'), '../../')}\n${rebased(features.join('\n'), '../../')}`;
  return transform({ filename: 'client.css', code: Buffer.from(code), minify: true }).code.toString();
}

/**
 * A theme's sheet for one mode, after the client's sheet and the sheets features bring with their
 * code: the client's custom set, then the theme (its imports inlined). It ships at the theme's own
 * address, one folder down, so the custom set's relative addresses take one more step up.
 */
export function themeSheet(root: string, file: string): string {
  const custom = rebased(readFileSync(join(root, 'styles', 'custom.css'), 'utf8'), '../../');
  const theme = bundle({ filename: file }).code.toString();
  return transform({
    filename: 'theme.css',
    code: Buffer.from(`${custom}\n${theme}`),
    minify: true,
  }).code.toString();
}

/**
 * A feature's sheet as it ships in its code: minified, with its relative addresses (written from a
 * folder one down from the start document) taken from the document, and
 * its place in the cascade.
 */
export function featureSheetModule(path: string): string {
  const css = transform({ filename: path, code: readFileSync(path), minify: true }).code.toString();
  const sheet = { name: baseName(path), rank: rankOf(baseName(path)), css: rebased(css, '') };
  return `export default ${JSON.stringify(sheet)};`;
}

/**
 * Takes a feature's own template document or sheet into its code (`import x from './x.css?feature'`):
 * a template document as its markup, a sheet as `featureSheetModule` gives it.
 */
export function featureImports(): Plugin {
  const prefix = '\0feature-asset:';
  const suffix = '.feature.js';
  return {
    name: 'feature-assets',
    enforce: 'pre',
    async resolveId(source, importer) {
      if (!source.endsWith(FEATURE_IMPORT) || !importer) return null;
      const file = source.slice(0, -FEATURE_IMPORT.length);
      const resolved = await this.resolve(file, importer, { skipSelf: true });
      // Ending in .js, so that no style plugin takes the module for a sheet.
      return resolved ? `${prefix}${resolved.id.split('?')[0]}${suffix}` : null;
    },
    load(id) {
      if (!id.startsWith(prefix)) return null;
      const path = id.slice(prefix.length, -suffix.length);
      this.addWatchFile(path);
      return path.endsWith('.css')
        ? featureSheetModule(path)
        : `export default ${JSON.stringify(readFileSync(path, 'utf8'))};`;
    },
  };
}

/** Theme sets at their address (not common.css, tablet-sizes.css: pieces the themes import). */
const isThemeSheet = (fileName: string) =>
  /^styles\/themes\/[a-z]+(-tablet)?\.css$/.test(fileName) && !/\/(common|tablet-sizes)\.css$/.test(fileName);

/**
 * The start-up request's address, for the start document's preload: the site named at build, or
 * the document's own origin.
 */
export function startupAddress(siteUrl = process.env.VITE_SITE_URL ?? ''): string {
  const query = 'format=json&platform=web&revision=1';
  const path = `${APP_UPDATE_PATH}?${query}`;
  const site = originOf(siteUrl) ? new URL(APP_UPDATE_PATH.replace(/^\//, ''), siteUrl).href : '';
  return site ? `${site}?${query}` : path;
}

/** A build for a native shell's package: the site it talks to is named at build time. */
export interface ShellBuild {
  siteUrl: string;
}

/** The site address of a shell build, from `SITE_URL` (or `VITE_SITE_URL`); http(s) only. */
export function shellSiteUrl(env: NodeJS.ProcessEnv = process.env): string {
  const named = env.SITE_URL ?? env.VITE_SITE_URL ?? '';
  const origin = originOf(named);
  if (!origin)
    throw new Error('a shell build needs the site: SITE_URL=https://community.example/ npm run build:shell');
  return new URL(named).href.replace(/\/?$/, '/');
}

/**
 * The start document of a shell build: the shell's platform script first (its plug-ins load
 * beside it), and no preload of the start-up record, which the app asks for with its own platform.
 */
export function shellDocument(html: string): string {
  return html
    .replace(/\s*<!-- The start-up request[^>]*-->\s*<link rel="preload"[^>]*>/, '')
    .replace(
      '</head>',
      '  <!-- The shell\'s platform script (written into the package by cordova prepare). -->\n    <script src="cordova.js" vite-ignore></script>\n  </head>',
    );
}

export function clientAssets(root: string, shell?: ShellBuild): Plugin {
  return {
    name: 'client-assets',
    transformIndexHtml: {
      order: 'pre',
      handler: (html, context) =>
        (shell ? shellDocument(html) : html)
          .replace('%CLIENT_CSP%', buildPolicy(context.server !== undefined, shell))
          .replace('%CLIENT_STARTUP_URL%', startupAddress())
          .replace(
            '<!-- client-templates -->',
            `<template id="client-templates">\n${readTemplates(root)}\n</template>`,
          ),
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0] ?? '';
        const dir = STATIC_DIRS.find((d) => path.startsWith(`/${d}/`));
        if (!dir) return next();
        if (path === `/${CLIENT_SHEET}`) {
          res.setHeader('Content-Type', 'text/css');
          res.end(clientSheet(root));
          return;
        }
        if (isThemeSheet(path.slice(1))) {
          res.setHeader('Content-Type', 'text/css');
          res.end(themeSheet(root, join(root, path.slice(1))));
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
      // The shared sets and the sheets of the features that ship at start, before every theme.
      this.emitFile({ type: 'asset', fileName: CLIENT_SHEET, source: clientSheet(root) });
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
          // Style sets that import others (the tablet themes) ship with the imports inlined.
          if (isThemeSheet(fileName)) source = themeSheet(root, file);
          else if (file.endsWith('.css')) source = bundle({ filename: file, minify: true }).code.toString();
          this.emitFile({ type: 'asset', fileName, source });
        }
      }
    },
  };
}
