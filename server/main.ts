// `npm start` runs this after building the pages: one process on 127.0.0.1 serving the pages
// and the local cloud.
//   --port N        (VANTREL_PORT, default 5173; 0 takes a free one)
//   --data DIR      (VANTREL_DATA, default ./data)
//   --dist DIR      the built pages (default ./dist)
//   --public-url U  (VANTREL_PUBLIC_URL) the address people open, when a proxy sits in front
// VANTREL_OWNER_EMAIL and VANTREL_OWNER_PASSWORD name the owner made on the first start.
import { parseArgs } from 'node:util';
import { DEFAULT_PORT, startServer } from './app';
import { distReady } from './pages';
import { resolve } from 'node:path';

const env = process.env;

function fatal(text: string): never {
  console.error('Vantrel: ' + text);
  process.exit(1);
}

const USAGE = 'usage: npm start -- [--port N] [--data DIR] [--dist DIR] [--public-url https://name]';
let values: { port?: string; data?: string; dist?: string; 'public-url'?: string };
try {
  values = parseArgs({
    options: {
      port: { type: 'string' },
      data: { type: 'string' },
      dist: { type: 'string' },
      'public-url': { type: 'string' },
    },
  }).values;
} catch (e) {
  fatal((e instanceof Error ? e.message : String(e)) + '\n' + USAGE);
}

const portText = values.port ?? env.VANTREL_PORT ?? String(DEFAULT_PORT);
const port = Number(portText);
if (!/^\d+$/.test(portText) || port > 65535) fatal(`the port "${portText}" is not a port number.`);
const dataDir = resolve(values.data ?? env.VANTREL_DATA ?? 'data');
const distDir = resolve(values.dist ?? 'dist');
const publicUrl = values['public-url'] ?? env.VANTREL_PUBLIC_URL ?? undefined;
if (publicUrl && !/^https?:\/\/[^/?#\s]+\/?$/.test(publicUrl)) fatal(`the public address "${publicUrl}" must be like https://scores.example.org`);
const ownerPassword = env.VANTREL_OWNER_PASSWORD || undefined;
if (ownerPassword && ownerPassword.length < 6) fatal('VANTREL_OWNER_PASSWORD must have at least 6 characters.');
if (!distReady(distDir)) console.warn(`Vantrel: ${distDir} holds no built pages; run npm run build (npm start does it).`);

const compact = Number(env.VANTREL_COMPACT_EVERY);

try {
  const s = await startServer({
    port,
    dataDir,
    distDir,
    publicUrl,
    ownerEmail: env.VANTREL_OWNER_EMAIL || undefined,
    ownerPassword,
    compactEvery: compact > 0 ? compact : undefined,
  });
  if (s.owner) {
    console.log(`Owner account created: ${s.owner.email}`);
    if (s.owner.password)
      console.log(`Owner password: ${s.owner.password}\n  (shown only this once: note it now; the server keeps only a hash of it)`);
    else console.log('Owner password: the one given in VANTREL_OWNER_PASSWORD');
  }
  if (s.hosted) console.log(`The built vantrel-config.json names a cloud project (${s.hosted}): the pages use it, not this server's own cloud.`);
  console.log(`Data folder: ${s.dataDir}`);
  console.log(`Vantrel is running at ${s.url}/ (Ctrl+C stops it)`);
  const stop = (): void => {
    s.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (e) {
  const err = e as NodeJS.ErrnoException;
  if (err.code === 'EADDRINUSE') fatal(`port ${port} is taken; start with --port <another> (or VANTREL_PORT).`);
  fatal(err.message ?? String(e));
}
