/*
 * Starts a local fixture server, fetches one JSON reply through the API client and logs it with
 * the kind of fetch in use; it asserts nothing, and a failed request is logged instead of thrown.
 */
import { startFixtureServer, sendJson } from '@/test/fixtureServer';
import { KeloMassageApiClient } from '@/shared/core/apiClient';

it('probe', async () => {
  const server = await startFixtureServer((_req, res) => sendJson(res, 200, { data: { ok: true } }));
  console.log('fetch is', typeof fetch, String(fetch).slice(0, 80), typeof ReadableStream, typeof TextDecoder);
  try {
    const client = new KeloMassageApiClient(server.url);
    console.log('global', JSON.stringify(await client.getJson('/x')));
  } catch (e) { console.log('global failed', String(e)); }
  await server.close();
});
