// The least a site needs for the app: a signed-in page that answers window.getAuthToken and
// the token endpoint. Plain Node, no packages. Run:
//   MORVEK_API_KEY=YOUR32CHARACTERAPIKEY node docs/site-example/server.js
// then open http://127.0.0.1:8080 (the desktop edition: npm run preview -- --url http://127.0.0.1:8080 --api-key ...).
'use strict';

const crypto = require('node:crypto');
const http = require('node:http');

// One signed-in user, to keep the example short; a real site has its own sign-in.
const ACCESS_TOKEN = crypto.randomBytes(24).toString('base64url');
const HOME = `<!doctype html>
<html lang="en">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>Example shop</title>
</head>
<body>
  <h1>Example shop</h1>
  <button id="share">Share this page</button>
  <script>
    // Asked for after every page that finishes; the app registers its push token with it.
    window.getAuthToken = async () => ({ token: ${JSON.stringify(ACCESS_TOKEN)} });
    document.getElementById('share').onclick = () => {
      const message = JSON.stringify({ title: document.title, text: 'Look at this', url: location.href });
      // Only inside the app: a desktop browser has no ShareChannel.
      if (window.ShareChannel) window.ShareChannel.postMessage(message);
      else navigator.share?.({ title: document.title, url: location.href });
    };
  </script>
</body>
</html>
`;

function sameText(a, b) {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && crypto.timingSafeEqual(left, right);
}

function json(response, status, value) {
  response.writeHead(status, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
  response.end(JSON.stringify(value));
}

/** Starts the example on the port (0: any free one); resolves with its origin and the server. */
function startExample({ apiKey, port = 8080, host = '127.0.0.1', onRegistered = () => {} }) {
  const server = http.createServer((request, response) => {
    const url = new URL(request.url, 'http://example.invalid');
    if (url.pathname === '/api/v1/set-notification-token') {
      if (request.method !== 'GET') return json(response, 405, { error: 'GET only' });
      // 401 for a wrong key or access token: the app logs it, and the site checker expects it.
      if (!sameText(String(request.headers['x-api-key'] ?? ''), apiKey)) return json(response, 401, { error: 'wrong API key' });
      const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
      if (!sameText(bearer, ACCESS_TOKEN)) return json(response, 401, { error: 'unknown access token' });
      const pushToken = url.searchParams.get('token');
      if (!pushToken) return json(response, 400, { error: 'no push token' });
      // The same pair comes after every finished page: store it once, answer 200 each time.
      onRegistered({ user: 'example', pushToken });
      return json(response, 200, { registered: true });
    }
    if (url.pathname === '/') {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      return response.end(HOME);
    }
    response.writeHead(404, { 'Content-Type': 'text/plain' });
    response.end('not found');
  });
  return new Promise((resolve) => server.listen(port, host, () => resolve({ origin: `http://${host}:${server.address().port}`, server })));
}

module.exports = { startExample, ACCESS_TOKEN };

if (require.main === module) {
  const apiKey = process.env.MORVEK_API_KEY ?? '';
  if (!/^[A-Za-z0-9]{32}$/.test(apiKey)) {
    process.stderr.write('Set MORVEK_API_KEY to the 32 letters and digits of the app\'s API key\n');
    process.exit(2);
  }
  startExample({ apiKey, onRegistered: ({ user }) => process.stdout.write(`push token registered for ${user}\n`) }).then(({ origin }) =>
    process.stdout.write(`example site on ${origin}\n`),
  );
}
