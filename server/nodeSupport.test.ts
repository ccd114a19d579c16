import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import Fastify from 'fastify';
import semver from 'semver';

// The project runs on Node 20. `npm ci` warns about any locked package whose engines leave this
// Node out, and such a package may use what only a newer Node has.
describe('the dependencies on this Node', () => {
  it('lock no package whose engines leave the running Node out', () => {
    const lock = JSON.parse(readFileSync(join(__dirname, '..', 'package-lock.json'), 'utf8')) as {
      packages: Record<string, { engines?: { node?: string } | string[] }>;
    };
    const refusing = Object.entries(lock.packages)
      .filter(([name, info]) => {
        const range = Array.isArray(info.engines) ? undefined : info.engines?.node;
        return name !== '' && range !== undefined && !semver.satisfies(process.version, range);
      })
      .map(([name, info]) => `${name} (node ${JSON.stringify(info.engines)})`);
    expect(refusing).toEqual([]);
  });

  // Fastify's request injector writes request cookies with the cookie package, pinned to a
  // version for this Node.
  it('the request injector still sends cookies, encoded', async () => {
    const app = Fastify();
    app.get('/echo', async (request) => ({ cookie: request.headers.cookie ?? null }));
    try {
      const answer = await app.inject({
        method: 'GET',
        url: '/echo',
        cookies: { theme: 'dark mode', session: 'a;b' },
      });
      expect(answer.json()).toEqual({ cookie: 'theme=dark%20mode; session=a%3Bb' });
    } finally {
      await app.close();
    }
  });
});
