/*
 * Builds one recipient's digest as a subject, a plain text body and an HTML body, all from the
 * same sections. Nothing is read or sent here: the caller passes in the time, the sections and the
 * base address, so the result depends only on its input.
 */
import { escapeHtml, simpleMailDocument } from '../mail/html-text.js';
import type { DigestSectionContent } from './digest-sections.js';

/**
 * The fixed time zone keeps the server's own zone out of the mail: 16:30 UTC on January 1 reads as
 * January 2.
 */
const manilaDate = (at: Date, withTime: boolean) =>
  at.toLocaleString('en-US', {
    timeZone: 'Asia/Manila',
    month: 'long',
    day: 'numeric',
    year: 'numeric',
    ...(withTime ? { hour: '2-digit' as const, minute: '2-digit' as const } : {}),
  });

/** The digest e-mail: each section with its count and its entries, each linked into the app. */
export function digestMail(input: { recipientName: string | null; now: Date; sections: DigestSectionContent[]; publicUrl: string; settingsPath: string }) {
  const date = manilaDate(input.now, false);
  const subject = `Quorvale daily digest - ${date}`;
  // A null or empty name drops out with its leading space, leaving "Hello, this is...".
  const greeting = `Hello${input.recipientName ? ` ${input.recipientName}` : ''}, this is what waits for the Security Office today.`;
  // With a total of 63 and 50 entries listed this gives 13; at 0 both bodies leave out the "more"
  // line.
  const more = (section: DigestSectionContent) => section.total - section.entries.length;
  const settings = `${input.publicUrl}${input.settingsPath}`;
  const text = [
    greeting,
    ...input.sections.flatMap((section) => [
      '',
      `${section.title}: ${section.total}`,
      ...section.entries.map((entry) => `- ${entry.text}, since ${manilaDate(entry.since, true)}: ${input.publicUrl}${entry.path}`),
      ...(more(section) > 0 ? [`  and ${more(section)} more`] : []),
    ]),
    '',
    '--',
    `Change the time of this e-mail or turn it off in Settings: ${settings}`,
  ].join('\n');
  // Record text and links are escaped before they are joined with the tags; the text body above
  // takes them raw.
  const html = simpleMailDocument({
    title: subject,
    paragraphs: [
      escapeHtml(greeting),
      ...input.sections.map(
        (section) =>
          `<strong>${escapeHtml(section.title)}: ${section.total}</strong>` +
          (section.entries.length > 0
            ? `<br>${section.entries
                .map((entry) => `<a href="${escapeHtml(`${input.publicUrl}${entry.path}`)}">${escapeHtml(entry.text)}</a>, since ${escapeHtml(manilaDate(entry.since, true))}`)
                .join('<br>')}`
            : '') +
          (more(section) > 0 ? `<br>and ${more(section)} more` : ''),
      ),
    ],
    footer: [`Change the time of this e-mail or turn it off in <a href="${escapeHtml(settings)}">Settings</a>.`, 'Quorvale - Lost and Found, University of Brenhal'],
  });
  return { subject, text, html };
}
