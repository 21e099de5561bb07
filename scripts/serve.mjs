// Serves the built app (dist/) with a fallback to index.html for the app's routes.
// PORT=0 picks a free port; the address is printed as a JSON line.
import http from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';

const root = resolve(process.env.APP_DIR || 'dist');
const port = Number(process.env.PORT ?? 8080);
const types = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm', '.png': 'image/png', '.svg': 'image/svg+xml', '.woff2': 'font/woff2', '.woff': 'font/woff',
  '.mp3': 'audio/mpeg', '.wav': 'audio/wav', '.ogg': 'audio/ogg', '.json': 'application/json', '.ico': 'image/x-icon', '.webp': 'image/webp',
};

const server = http.createServer(async (req, res) => {
  try {
    // The request URL is only a path, so it needs a base to parse; /a%20b.png?v=1 becomes "/a
    // b.png", and a malformed escape throws into the 500 reply.
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(root, path));
    if (!file.startsWith(root)) { res.writeHead(403).end(); return; }
    const s = await stat(file).catch(() => null);
    if (!s || s.isDirectory()) file = join(root, 'index.html');
    const body = await readFile(file);
    // The type follows the file chosen after the fallback, so /order goes out as HTML.
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-cache' });
    res.end(body);
  } catch {
    res.writeHead(500).end();
  }
});

server.listen(port, '127.0.0.1', () => {
  // With PORT=0 the real port is known only once the server listens.
  const a = server.address();
  console.log(JSON.stringify({ app: `http://127.0.0.1:${a.port}/` }));
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.close(() => process.exit(0)));
