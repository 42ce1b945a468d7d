// The client built for a native shell (`npm run build:shell`), once per test worker, into a
// scratch directory of its own that goes when the worker ends.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

let built: string | undefined;

export function shellBuild(): string {
  if (built) return built;
  const dir = mkdtempSync(join(tmpdir(), 'client-shell-'));
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--mode', 'shell', '--outDir', dir, '--logLevel', 'warn', '--bypass-lock'],
    {
      cwd: join(import.meta.dirname, '..', '..'),
      // The tests' sites have ports of their own: the shell names each at run time (clientConfig).
      env: { ...process.env, SITE_URL: 'http://127.0.0.1/' },
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) throw new Error(`the shell build failed:\n${result.stderr}`);
  process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
  built = dir;
  return dir;
}
