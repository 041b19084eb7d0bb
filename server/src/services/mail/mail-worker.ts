import nodemailer from 'nodemailer';
import type { MailConfig } from '../../config.js';
import type { Database } from '../../db/database.js';
import {
  claimDueOutbox,
  markOutboxFailed,
  markOutboxRecorded,
  markOutboxSent,
  scheduleOutboxRetry,
  type OutboxRow,
} from '../../db/repos/outbox.js';
import { PollingWorker } from '../jobs/polling-worker.js';
import { retryDelayMs } from '../push/push-worker.js';

const BATCH_SIZE = 20;
const POLL_INTERVAL_MS = 2000;
const LEASE_MS = 60_000;

/** One queued e-mail as the outbox holds it. */
export interface MailPayload {
  to: string;
  subject: string;
  html: string;
  /** The staff member who sent it. */
  sender_id: string;
  reply_to: string | null;
}

export interface MailMessage {
  from: string;
  to: string;
  subject: string;
  html: string;
  replyTo?: string;
}

export type MailOutcome = { kind: 'sent' } | { kind: 'retry'; error: string } | { kind: 'failed'; error: string };

export interface MailSender {
  send(message: MailMessage): Promise<MailOutcome>;
  close(): void;
}

/** Sends through one SMTP server; 5xx answers are final, everything else is tried again. */
export class SmtpSender implements MailSender {
  private readonly transport: nodemailer.Transporter;

  constructor(url: string) {
    this.transport = nodemailer.createTransport(url);
  }

  async send(message: MailMessage): Promise<MailOutcome> {
    try {
      await this.transport.sendMail(message);
      return { kind: 'sent' };
    } catch (error) {
      const code = (error as { responseCode?: number }).responseCode;
      const text = error instanceof Error ? error.message : String(error);
      return typeof code === 'number' && code >= 500 ? { kind: 'failed', error: text } : { kind: 'retry', error: text };
    }
  }

  close(): void {
    this.transport.close();
  }
}

function readPayload(payload: Record<string, unknown>): MailPayload | null {
  const { to, subject, html } = payload as Partial<MailPayload>;
  if (typeof to !== 'string' || typeof subject !== 'string' || typeof html !== 'string') return null;
  return payload as unknown as MailPayload;
}

export interface MailWorkerDeps {
  db: Database;
  /** Null when no SMTP server is configured: mail is then only recorded. */
  sender: MailSender | null;
  from: string;
  retryLimit: number;
  clock?: () => number;
}

/** Delivers the e-mails queued in the outbox, polling for due rows while started. */
export class MailWorker extends PollingWorker {
  private readonly clock: () => number;

  constructor(private readonly deps: MailWorkerDeps) {
    super('mail outbox', POLL_INTERVAL_MS);
    this.clock = deps.clock ?? Date.now;
  }

  /** Delivers every row due now, one attempt each. */
  async runOnce(): Promise<void> {
    const now = this.clock();
    const rows = await claimDueOutbox(this.deps.db, 'mail', { now: new Date(now), leaseUntil: new Date(now + LEASE_MS), limit: BATCH_SIZE });
    for (const row of rows) await this.deliver(row);
  }

  override async stop(): Promise<void> {
    await super.stop();
    this.deps.sender?.close();
  }

  private async deliver(row: OutboxRow): Promise<void> {
    const { db, sender, retryLimit, from } = this.deps;
    const payload = readPayload(row.payload);
    if (!payload) return markOutboxFailed(db, row.outbox_id, 'The mail payload is malformed.');
    if (!sender) return markOutboxRecorded(db, row.outbox_id, 'Mail delivery is not configured.');
    const outcome = await sender.send({
      from,
      to: payload.to,
      subject: payload.subject,
      html: payload.html,
      ...(payload.reply_to ? { replyTo: payload.reply_to } : {}),
    });
    switch (outcome.kind) {
      case 'sent':
        return markOutboxSent(db, row.outbox_id, new Date(this.clock()));
      case 'failed':
        this.log?.warn({ outboxId: row.outbox_id, error: outcome.error }, 'mail refused');
        return markOutboxFailed(db, row.outbox_id, outcome.error);
      case 'retry':
        if (row.attempts > retryLimit) {
          this.log?.warn({ outboxId: row.outbox_id, error: outcome.error }, 'mail given up after retries');
          return markOutboxFailed(db, row.outbox_id, outcome.error);
        }
        return scheduleOutboxRetry(db, row.outbox_id, outcome.error, new Date(this.clock() + retryDelayMs(row.attempts)));
    }
  }
}

export function createMailWorker(config: MailConfig, db: Database, clock: () => number = Date.now): MailWorker {
  return new MailWorker({ db, sender: config.smtpUrl ? new SmtpSender(config.smtpUrl) : null, from: config.from, retryLimit: config.retryLimit, clock });
}
