import { venueIso } from './time';

/** One e-mail the backend would have sent. */
export interface OutboxMessage {
  id: number;
  to: string;
  subject: string;
  text: string;
  /** The reset code the message carries, so tests and the developer need not parse the text. */
  code: string | null;
  created_at: string;
}

/**
 * Stands in for the mail service: messages stay in memory for the life of the process (never in
 * the database, which holds only hashed codes) and are handed to an optional listener.
 */
export class Outbox {
  private messages: OutboxMessage[] = [];
  private nextId = 1;

  constructor(
    private readonly now: () => number,
    private readonly listener?: (message: OutboxMessage) => void,
  ) {}

  send(to: string, subject: string, text: string, code: string | null = null): OutboxMessage {
    const message: OutboxMessage = {
      id: this.nextId++,
      to,
      subject,
      text,
      code,
      created_at: venueIso(this.now()),
    };
    this.messages.push(message);
    this.listener?.(message);
    return message;
  }

  /** Oldest first; only those to one address when given. */
  list(to?: string): OutboxMessage[] {
    const wanted = to?.trim().toLowerCase();
    return this.messages
      .filter((m) => wanted === undefined || m.to === wanted)
      .map((m) => ({ ...m }));
  }

  /** The code of the newest reset message to an address. */
  latestCode(to: string): string | null {
    const list = this.list(to).filter((m) => m.code !== null);
    return list.at(-1)?.code ?? null;
  }

  clear(): void {
    this.messages = [];
  }
}
