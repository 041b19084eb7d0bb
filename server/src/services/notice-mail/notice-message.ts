import { escapeHtml, simpleMailDocument } from '../mail/html-text.js';
import { NOTICE_KIND_INFO, type NoticeKind } from './notice-kinds.js';

/** Where a notice opens when it names no screen of its own. */
const NOTIFICATIONS_PATH = '/user/notifications';

/** The notice's in-app path, when it is one (a link to another site is never put in an e-mail). */
export function inAppPath(data: Record<string, unknown>): string | null {
  for (const key of ['url', 'href', 'link']) {
    const value = data[key];
    if (typeof value === 'string' && value.trim() !== '') {
      const path = value.trim();
      return /^\/(?![/\\])[^\s\\]*$/.test(path) ? path : null;
    }
  }
  return null;
}

export interface NoticeMailInput {
  kind: NoticeKind;
  recipientName: string | null;
  title: string;
  body: string | null;
  /** In-app path, or null for the notifications screen. */
  link: string | null;
  publicUrl: string;
  unsubscribeUrl: string;
}

export interface NoticeMail {
  subject: string;
  text: string;
  html: string;
  headers: Record<string, string>;
}

/**
 * The e-mail of one notice: its title and text as the app shows them, and the app's link to
 * what it is about. Nothing else of the record goes in, so what the notice keeps from its
 * recipient (a found item's place and time) stays out of the mailbox too.
 */
export function noticeMail(input: NoticeMailInput): NoticeMail {
  const appUrl = `${input.publicUrl}${input.link ?? NOTIFICATIONS_PATH}`;
  const greeting = `Hello${input.recipientName ? ` ${input.recipientName}` : ''},`;
  const why = `You get this e-mail because "${NOTICE_KIND_INFO[input.kind].label}" e-mails are on for your Quorvale account.`;
  const text = [
    greeting,
    '',
    input.title,
    ...(input.body ? [input.body] : []),
    '',
    `Open it in Quorvale: ${appUrl}`,
    '',
    '--',
    why,
    `Turn these e-mails off: ${input.unsubscribeUrl}`,
    'You can also choose which e-mails you get in Settings in the app.',
  ].join('\n');
  const html = simpleMailDocument({
    title: input.title,
    paragraphs: [
      escapeHtml(greeting),
      ...(input.body ? [escapeHtml(input.body)] : []),
      `<a href="${escapeHtml(appUrl)}" style="display:inline-block;background:#1e2b87;color:#ffffff;padding:10px 18px;border-radius:6px;text-decoration:none">Open in Quorvale</a>`,
    ],
    footer: [
      escapeHtml(why),
      `<a href="${escapeHtml(input.unsubscribeUrl)}">Turn these e-mails off</a>, or choose which e-mails you get in Settings in the app.`,
      'Quorvale - Lost and Found, University of Brenhal',
    ],
  });
  return {
    subject: input.title,
    text,
    html,
    // RFC 8058: a mail client may turn the kind off with one POST, without the student signing in.
    headers: { 'List-Unsubscribe': `<${input.unsubscribeUrl}>`, 'List-Unsubscribe-Post': 'List-Unsubscribe=One-Click' },
  };
}
