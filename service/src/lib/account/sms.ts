import fs from 'node:fs';
import path from 'node:path';

export interface SmsMessage {
  phone: string;
  code: string;
  /** Purpose of the code: 2 = login. */
  type: number;
}

export interface OutboxEntry extends SmsMessage {
  /** ISO time of sending. */
  at: string;
}

/** Sends verification codes. A real provider would call an SMS gateway. */
export interface SmsProvider {
  readonly name: string;
  send(message: SmsMessage): Promise<void>;
}

export interface DevSmsOptions {
  /** JSON-lines file other processes (the browser journeys) read; empty = none. */
  outboxFile?: string;
  /** Where the console line goes; defaults to console.log. */
  print?: (line: string) => void;
  now?: () => number;
}

/**
 * Development provider: prints the code on the console, keeps it in memory
 * (in-process tests read `outbox`) and appends it to the outbox file.
 */
export class DevSmsProvider implements SmsProvider {
  readonly name = 'dev';
  readonly outbox: OutboxEntry[] = [];
  private readonly outboxFile: string;
  private readonly print: (line: string) => void;
  private readonly now: () => number;

  constructor(options: DevSmsOptions = {}) {
    this.outboxFile = options.outboxFile ?? '';
    this.print = options.print ?? ((line) => console.log(line));
    this.now = options.now ?? Date.now;
    if (this.outboxFile) fs.mkdirSync(path.dirname(this.outboxFile), { recursive: true });
  }

  async send(message: SmsMessage): Promise<void> {
    const entry: OutboxEntry = { ...message, at: new Date(this.now()).toISOString() };
    this.outbox.push(entry);
    this.print(`[sms] ${message.phone} code ${message.code}`);
    if (this.outboxFile) {
      await fs.promises.appendFile(this.outboxFile, JSON.stringify(entry) + '\n', 'utf8');
    }
  }

  /** The last code sent to a phone, if any. */
  lastCode(phone: string): string | undefined {
    for (let i = this.outbox.length - 1; i >= 0; i--) {
      if (this.outbox[i].phone === phone) return this.outbox[i].code;
    }
    return undefined;
  }
}

export function createSmsProvider(kind: string, options: DevSmsOptions): SmsProvider {
  switch (kind) {
    case 'dev':
      return new DevSmsProvider(options);
    default:
      throw new Error(`Unknown SMS_PROVIDER "${kind}" (known: dev)`);
  }
}
