// npm start: the demo site with the built client, on loopback unless HOST says otherwise.
import { THEMES } from '../src/shell/theme';
import { startSite } from './server';
import { sampleMembers } from './testkit';

const host = process.env.HOST || '127.0.0.1';
const port = Number(process.env.PORT || 8080);
// THEME: the colour theme the start-up record names, so that each can be looked at.
const theme = process.env.THEME || undefined;
if (theme && !(THEMES as readonly string[]).includes(theme)) {
  console.error(`Unknown THEME "${theme}"; one of: ${THEMES.join(', ')}.`);
  process.exit(1);
}

if (!['127.0.0.1', '::1', 'localhost'].includes(host)) {
  console.warn(`Warning: HOST=${host} makes the demo site reachable from other machines.`);
}

/** TRUST_PROXY: "1" behind a reverse proxy, or the proxy's addresses separated by commas. */
function trustProxy(value: string | undefined): boolean | string[] {
  if (!value || value === '0') return false;
  return value === '1' || value === 'true' ? true : value.split(',').map((a) => a.trim());
}

const site = await startSite({
  host,
  port,
  logger: process.env.SITE_LOG === '1',
  trustProxy: trustProxy(process.env.TRUST_PROXY),
  // CLIENT_ORIGINS: a native shell's document origins, such as "null" or "file://".
  theme,
  clientOrigins: (process.env.CLIENT_ORIGINS ?? '').split(',').filter((o) => o.trim() !== ''),
});
const [first] = sampleMembers();
console.log(`Demo site with the client: ${site.url}/`);
if (first)
  console.log(`Sign in as ${first.email} with the password ${first.password} (README: all sample members).`);

let stopping = false;
const stop = async () => {
  // A second signal while closing ends the process at once.
  if (stopping) process.exit(1);
  stopping = true;
  await site.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
