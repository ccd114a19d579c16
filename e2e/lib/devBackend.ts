import { startDevServer, type DevAccount } from '../../server/app';
import type { FaultSpec } from '../../server/faults';
import type { OutboxMessage } from '../../server/outbox';
import type { SeedAccount } from '../../server/seed';

export type { DevAccount, OutboxMessage };
export type SeedAccountKey = SeedAccount['key'];

export interface DevBackend {
  /** Base address, e.g. http://127.0.0.1:41234 (no trailing slash). */
  readonly url: string;
  readonly dev: DevApi;
  /** The seeded accounts with their development password. */
  readonly accounts: readonly DevAccount[];
  account(key: SeedAccountKey): DevAccount;
  close(): Promise<void>;
}

/**
 * The development backend on a free loopback port (unless `port` is given) with a database
 * in memory, development endpoints on.
 */
export async function startDevBackend(
  options: { port?: number; tokenTtlSeconds?: number } = {},
): Promise<DevBackend> {
  const server = await startDevServer({
    port: options.port ?? 0,
    dbFile: ':memory:',
    tokenTtlSeconds: options.tokenTtlSeconds,
    devMode: true,
  });
  const url = server.url.replace(/\/+$/, '');
  return {
    url,
    dev: new DevApi(url),
    accounts: server.accounts,
    account: (key) => server.account(key),
    close: () => server.close(),
  };
}

/** A fault for the next requests to a path: its kind and settings (see server/faults.ts). */
export type DevFault = Omit<FaultSpec, 'path'>;

/** The development endpoints under /dev/: seed, outbox, bookings, faults. */
export class DevApi {
  constructor(readonly baseUrl: string) {}

  private async call(
    method: 'GET' | 'POST' | 'DELETE',
    route: string,
    body?: unknown,
  ): Promise<unknown> {
    const response = await fetch(this.baseUrl + route, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) {
      throw new Error(`${method} ${route} answered ${response.status}: ${text.slice(0, 300)}`);
    }
    return text === '' ? null : (JSON.parse(text) as unknown);
  }

  /** Back to the seed: accounts, bookings, payouts, outbox, faults. */
  async reset(): Promise<void> {
    await this.call('POST', '/dev/reset');
  }

  /** The messages the backend "sent" (reset codes), oldest first; only to `to` when given. */
  async readOutbox(to?: string): Promise<OutboxMessage[]> {
    const query = to === undefined ? '' : `?to=${encodeURIComponent(to)}`;
    const reply = (await this.call('GET', `/dev/outbox${query}`)) as { data: OutboxMessage[] };
    return reply.data;
  }

  /** The code of the newest reset message to `email`; fails when none was sent. */
  async latestResetCode(email: string): Promise<string> {
    const codes = (await this.readOutbox(email)).flatMap((message) =>
      message.code === null ? [] : [message.code],
    );
    const code = codes.at(-1);
    if (code === undefined) throw new Error(`No reset code was sent to ${email}.`);
    return code;
  }

  /**
   * Arms `fault` for the next requests to `apiPath` (e.g. "/api/v1/bookings"; a trailing "*"
   * matches every path that begins so).
   */
  async armFault(apiPath: string, fault: DevFault): Promise<void> {
    await this.call('POST', '/dev/faults', { path: apiPath, ...fault });
  }

  /** The front desk adds a line to a payout sheet (its total changes); yields the line's id. */
  async addPayoutLine(sheetId: number, amountCents: number, description?: string): Promise<number> {
    const reply = (await this.call('POST', '/dev/payout-lines', {
      sheet_id: sheetId,
      amount_cents: amountCents,
      description,
    })) as { data: { id: number } };
    return reply.data.id;
  }

  /** The front desk changes the amount of one line of a payout sheet. */
  async setPayoutLineAmount(lineId: number, amountCents: number): Promise<void> {
    await this.call('POST', `/dev/payout-lines/${lineId}`, { amount_cents: amountCents });
  }

  /** The shift status the backend holds for the therapist with this e-mail address. */
  async shiftStatus(email: string): Promise<string> {
    const reply = (await this.call(
      'GET',
      `/dev/shift-status?email=${encodeURIComponent(email)}`,
    )) as { data: { status: string } };
    return reply.data.status;
  }

  /** The push tokens the backend holds for the account with this e-mail address. */
  async deviceTokens(
    email: string,
  ): Promise<{ token: string; platform: string; app_name: string }[]> {
    const reply = (await this.call(
      'GET',
      `/dev/device-tokens?email=${encodeURIComponent(email)}`,
    )) as { data: { token: string; platform: string; app_name: string }[] };
    return reply.data;
  }

  /** Removes every armed fault. */
  async clearFaults(): Promise<void> {
    await this.call('DELETE', '/dev/faults');
  }

  /** Adds `count` bookings to the therapist with this e-mail address. */
  async addBookings(email: string, count: number): Promise<void> {
    await this.call('POST', '/dev/bookings', { email, count });
  }
}
