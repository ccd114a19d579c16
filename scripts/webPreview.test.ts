/*
 * Tests how the web preview settles on a backend and when Metro's cache must be cleared. The
 * address and cache rules are plain functions run through tables of cases. The search for a
 * backend makes real HTTP requests to a test backend and to a second loopback server, both shared
 * by the tests of that group.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { setUpBackend } from '@/test/backend';
import { addressIsSet, findDevBackend, isDevBackend, needsClearedCache } from './webPreview.mjs';

describe('the web preview’s backend', () => {
  it.each<[string, Record<string, string | undefined>, boolean]>([
    ['no address: the development backend', {}, false],
    ['an address given', { KELO_API_BASE_URL: 'https://staging-api.kelomassage.com' }, true],
    ['an empty address: the mock build as asked', { KELO_API_BASE_URL: '' }, true],
    ['only a backend kind', { KELO_BACKEND: 'live' }, false],
  ])('%s', (_name, env, asSet) => {
    // Only undefined counts as not set, so '' gives true, while KELO_BACKEND alone gives false.
    expect(addressIsSet(env)).toBe(asSet);
  });

  describe('finding a running development backend', () => {
    const backend = setUpBackend({ now: Date.now });
    let other: Server;
    let otherUrl: string;
    beforeAll(async () => {
      // Something else on a port: answers 200 with JSON of another shape.
      other = createServer((_request, response) => {
        response.setHeader('content-type', 'application/json');
        // An array of objects with a text email passes every check in isDevBackend but the last,
        // the ending of the address.
        response.end('{"data":[{"email":"someone@example.com"}]}');
      });
      // Port 0 takes any free port, so the URL can be built only after listening has begun.
      await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
      otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
    });
    afterAll(async () => {
      await new Promise((resolve) => other.close(resolve));
    });

    it('knows the development backend from another server and from a closed port', async () => {
      expect(await isDevBackend(backend.url)).toBe(true);
      expect(await isDevBackend(otherUrl)).toBe(false);
      // Here fetch rejects, and isDevBackend turns that into false instead of throwing.
      expect(await isDevBackend('http://127.0.0.1:1')).toBe(false);
    });

    it('takes the first candidate that is one, skipping unknown ones', async () => {
      expect(await findDevBackend([undefined, otherUrl, backend.url])).toBe(backend.url);
      expect(await findDevBackend([undefined, otherUrl])).toBeNull();
    });
  });

  it.each<[string, string | undefined, string, string[], boolean]>([
    ['the first preview', undefined, 'http://127.0.0.1:8787', [], true],
    ['the same address as last time', 'http://127.0.0.1:8787', 'http://127.0.0.1:8787', [], false],
    ['another address', 'http://127.0.0.1:8787', 'http://127.0.0.1:41000', [], true],
    ['another address, cleared anyway', 'http://127.0.0.1:8787', '', ['-c'], false],
  ])('clears Metro’s cache for %s', (_name, last, address, args, clear) => {
    // In the last case the addresses differ, yet '-c' already clears the cache, so the result is
    // false.
    expect(needsClearedCache(last, address, args)).toBe(clear);
  });
});
