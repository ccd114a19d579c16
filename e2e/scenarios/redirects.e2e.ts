/*
 * Answers the app's login call with a redirect to a second local server and checks that the app
 * treats it as a failed request. The browser's route supplies the redirect, so the login never
 * reaches the backend, while the second server logs each request it gets. The proof is threefold:
 * an empty log, no session cards, and no foreign token in session storage after a reload.
 */
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

import { button, expectCount, expectVisible, field, sessionCards, text } from '../lib/page';
import { liveScenario } from '../lib/scenario';

const FAILED = 'KeloMassage API request failed.';

/**
 * Another host that would gladly sign anyone in (CORS open), recording what reaches it: were a
 * redirect followed, the password would arrive here and its token would be stored.
 */
async function foreignHost(): Promise<{ url: string; seen: string[]; close(): Promise<void> }> {
  // The caller receives this same array, so requests that arrive later show up in it without
  // another call.
  const seen: string[] = [];
  const server = createServer((req: IncomingMessage, res) => {
    seen.push(`${req.method} ${req.url}`);
    res.setHeader('access-control-allow-origin', '*');
    res.setHeader('access-control-allow-headers', '*');
    res.setHeader('access-control-allow-methods', 'GET, POST, DELETE');
    // A preflight is logged before this return, so even a followed redirect that stops at OPTIONS
    // leaves a trace.
    if (req.method === 'OPTIONS') return res.end();
    res.setHeader('content-type', 'application/json');
    res.end(
      JSON.stringify({
        data: { token: 'foreign', refresh_token: 'foreign-r', user: { role: 'therapist' } },
      }),
    );
  });
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export default [
  liveScenario(
    'a sign-in answered with a redirect is refused and nothing goes to the other host',
    async (context) => {
      const { open, page, account } = context;
      const foreign = await foreignHost();
      try {
        await open();
        // A browser following a 302 turns the POST into a GET, while 307 and 308 repeat the method
        // and body, password included.
        for (const status of [302, 307, 308]) {
          await page.route('**/api/v1/auth/login', (route) =>
            route.fulfill({ status, headers: { location: `${foreign.url}/api/v1/auth/login` } }),
          );
          const therapist = account('therapist');
          await field(page, 'Email').fill(therapist.email);
          await field(page, 'Password').fill(therapist.password);
          await button(page, 'Sign in').click();
          await expectVisible(text(page, FAILED));
          await expectVisible(button(page, 'Sign in'));
          // Removed on each pass, so the next status is served by its own handler alone.
          await page.unroute('**/api/v1/auth/login');
        }
        assert.deepEqual(foreign.seen, []);
        await expectCount(sessionCards(page), 0);
        // Nothing was stored: a reload stays on the sign-in screen.
        await page.reload();
        await expectVisible(button(page, 'Sign in'));
        // One substring search covers both tokens, as 'foreign-r' contains 'foreign' too.
        assert.equal(
          await page
            .evaluate(() => JSON.stringify(Object.values(sessionStorage)))
            .then((values) => values.includes('foreign')),
          false,
        );
      } finally {
        await foreign.close();
      }
    },
  ),
];
