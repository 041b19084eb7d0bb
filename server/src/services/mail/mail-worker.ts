import nodemailer from 'nodemailer';
import type { MailConfig } from '../../config.js';
import type { Database } from '../../db/database.js';
import type { OutboxRow } from '../../db/repos/outbox.js';
import { OutboxWorker, type DeliveryOutcome, type OutboxWorkerDeps } from '../jobs/outbox-worker.js';

/** One queued e-mail as the outbox holds it. */
export interface MailPayload {
  to: string;
  subject: string;
  html: string;
  /** The plain-text part, when the e-mail has one. */
  text?: string;
  /** Further headers (List-Unsubscribe of a notice). */
  headers?: Record<string, string>;
  /** The staff member who sent it; null for the service's own notices. */
  sender_id: string | null;
  reply_to: string | null;
}

/** Why an e-mail was kept in the outbox only, as its row, its audit entry and its sender are told. */
export const MAIL_NOT_CONFIGURED = 'Mail delivery is not configured on this server (no SMTP_URL).';

export interface MailMessage {
  from: string;
  to: string;
  subject: string;
  html: string;
  text?: string;
  headers?: Record<string, string>;
  replyTo?: string;
}

/**
 * Each of these is also a valid DeliveryOutcome, so the worker returns the sender's answer
 * unchanged.
 */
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

  /**
   * A failed delivery resolves to an outcome instead of rejecting, so one bad message does not
   * abort the rest of the batch.
   */
  async send(message: MailMessage): Promise<MailOutcome> {
    try {
      await this.transport.sendMail(message);
      return { kind: 'sent' };
    } catch (error) {
      // Set only when the server answered: 550 fails for good, 421 is retried, and a refused
      // connection carries no code and is retried too.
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

export interface MailWorkerDeps extends OutboxWorkerDeps {
  /** Null when no SMTP server is configured: mail is then only recorded. */
  sender: MailSender | null;
  from: string;
}

/** Delivers the e-mails queued in the outbox, polling for due rows while started. */
export class MailWorker extends OutboxWorker {
  constructor(private readonly deps: MailWorkerDeps) {
    // One message at a time: an SMTP relay is no place for bursts.
    super('mail', deps, { batchSize: 20, concurrency: 1 });
  }

  override async stop(): Promise<void> {
    // Waits for the run under way first; closing the transport earlier could cut off a message
    // being sent.
    await super.stop();
    this.deps.sender?.close();
  }

  protected async attempt(row: OutboxRow): Promise<DeliveryOutcome> {
    const { sender, from } = this.deps;
    const payload = readPayload(row.payload);
    if (!payload) return { kind: 'failed', error: 'The mail payload is malformed.', quiet: true };
    if (!sender) return { kind: 'recorded', reason: MAIL_NOT_CONFIGURED };
    return sender.send({
      from,
      to: payload.to,
      subject: payload.subject,
      html: payload.html,
      ...(payload.text ? { text: payload.text } : {}),
      ...(payload.headers ? { headers: payload.headers } : {}),
      ...(payload.reply_to ? { replyTo: payload.reply_to } : {}),
    });
  }
}

export function createMailWorker(config: MailConfig, db: Database, clock: () => number = Date.now): MailWorker {
  return new MailWorker({ db, sender: config.smtpUrl ? new SmtpSender(config.smtpUrl) : null, from: config.from, retryLimit: config.retryLimit, clock });
}
