// npm start: the demo site with the built client, on loopback unless HOST says otherwise.
import { startSite } from './server';

const host = process.env.HOST || '127.0.0.1';
const port = Number(process.env.PORT || 8080);

const site = await startSite({ host, port, logger: process.env.SITE_LOG === '1' });
console.log(`Demo site with the client: ${site.url}/`);

const stop = async () => {
  await site.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
