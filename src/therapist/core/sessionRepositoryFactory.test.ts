/*
 * Checks that the factory's two methods agree on what a missing client means: `createApiClient`
 * yields null for the sample backend, and `create` turns null into the in-memory repository. The
 * live path is followed from address to parsed jobs over a local HTTP server, so the last case
 * covers client, repository and JSON reading together.
 */
import { KeloMassageApiClient } from '@/shared/core/apiClient';
import { buildSettings, TherapistBackend } from '@/shared/core/buildFlavor';
import { sendJson, startFixtureServer } from '@/test/fixtureServer';

import { ApiSessionRepository, InMemorySessionRepository } from './sessionRepository';
import { SessionRepositoryFactory } from './sessionRepositoryFactory';

describe('SessionRepositoryFactory', () => {
  it('makes no client for the sample backend, and the sample repository without one', () => {
    expect(SessionRepositoryFactory.createApiClient(TherapistBackend.sample)).toBeNull();
    expect(SessionRepositoryFactory.create(null)).toBeInstanceOf(InMemorySessionRepository);
  });

  it("makes a live client on the build's base address by default", () => {
    const client = SessionRepositoryFactory.createApiClient(TherapistBackend.live);
    expect(client).toBeInstanceOf(KeloMassageApiClient);
    expect(client?.baseAddress).toBe(buildSettings.apiBaseUrl);
    expect(client?.bearerToken).toBe('');
  });

  it('refuses a base address that is not https or a local development host', () => {
    // The call is wrapped in a function because the error comes while the client is being built;
    // made directly, it would escape before `toThrow` could see it.
    expect(() =>
      SessionRepositoryFactory.createApiClient(TherapistBackend.live, 'http://spa.example.com'),
    ).toThrow('KeloMassage API base URL must use https:// — got "http://spa.example.com".');
  });

  it('puts a live client and its backend repository together', async () => {
    const server = await startFixtureServer((_req, res) =>
      sendJson(res, 200, { data: [{ booking_number: 'BK-1' }] }),
    );
    try {
      const client = SessionRepositoryFactory.createApiClient(TherapistBackend.live, server.url);
      const repository = SessionRepositoryFactory.create(client);
      expect(repository).toBeInstanceOf(ApiSessionRepository);
      // `toBe` compares identity: the repository has to hold the very client it was given, which
      // is the one that knows the server's address.
      expect((repository as ApiSessionRepository).client).toBe(client);
      const list = await (repository as ApiSessionRepository).fetchJobs();
      expect(list.jobs.map((job) => job.id)).toEqual(['BK-1']);
    } finally {
      // Runs after a failed expectation too, so the server does not stay open past this case.
      await server.close();
    }
  });
});
