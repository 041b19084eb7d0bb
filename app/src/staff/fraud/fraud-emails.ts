/*
 * Builds the e-mails that follow the opening of a fraud report and sends them through the API
 * client. fraudReportEmails decides who gets one: the claimer receives a summons, while the claim
 * processor and guard pass through involvedRecipients, which merges them when they share an
 * address. The two notice functions take raw values, escape them for the HTML and wrap the result
 * in a common page. sendEmail then turns each outcome into a SendResult, so one failed message
 * does not hide the results of the others.
 */
import { getApiClient } from '../../core/api/client-instance';
import { MANILA_TIME_ZONE } from '../../core/time';

/** Every value a template inserts goes through this, so names and titles never become markup. */
export function escapeHtml(value: string): string {
  // The ampersand has to go first. If it went last, '<' would become '&lt;' and then '&amp;lt;',
  // and the reader would see the code instead of the character.
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

/**
 * Either field may be empty: the summons then uses its own general wording for that office.
 */
export interface Offices {
  securityOfficeLocation: string;
  disciplineOfficeName: string;
}

/** The notice date: long month, 2-digit time, on the Manila clock. */
export function noticeDate(at: Date = new Date()): string {
  // The explicit zone makes the text independent of the device's own setting: 18:30 UTC reads as
  // 02:30 AM of the next day.
  return at.toLocaleString('en-US', {
    month: 'long',
    day: 'numeric',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    timeZone: MANILA_TIME_ZONE,
  });
}

/**
 * Placed in the page's own style element, so the message needs no separate stylesheet. The class
 * names must match those used in the notice bodies.
 */
const STYLE = `
  body { margin: 0; padding: 0; background: #f3f4f6; font-family: Arial, Helvetica, sans-serif; color: #1f2937; }
  .wrap { max-width: 640px; margin: 0 auto; background: #ffffff; }
  .header { background: #1e2b87; color: #ffffff; padding: 24px; text-align: center; }
  .header h1 { margin: 0; font-size: 22px; }
  .body { padding: 24px; line-height: 1.5; }
  .box { border-radius: 6px; padding: 14px 16px; margin: 16px 0; }
  .summary { background: #f3f4f6; border-left: 4px solid #1e2b87; }
  .urgent { background: #fee2e2; border-left: 4px solid #b91c1c; color: #7f1d1d; }
  .location { background: #e0e7ff; border-left: 4px solid #1e2b87; }
  .deadline { background: #fef3c7; border-left: 4px solid #b45309; color: #78350f; }
  .label { font-weight: bold; }
  .footer { padding: 16px 24px; font-size: 12px; color: #4b5563; background: #f9fafb; text-align: center; }
  .noreply { color: #b91c1c; font-weight: bold; }
`;

/**
 * Inserts all four parts as they are, because they already hold markup. Callers must escape any
 * value before it gets here.
 */
function documentOf(title: string, header: string, body: string, footer: string): string {
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>${STYLE}</style>
</head>
<body>
<div class="wrap">
<div class="header"><h1>${header}</h1></div>
<div class="body">${body}</div>
<div class="footer">${footer}</div>
</div>
</body>
</html>`;
}

/**
 * Escapes the value but not the label, which is fixed text in the callers. Pass raw values: one
 * already escaped would be escaped twice and show its codes to the reader.
 */
const line = (label: string, value: string) => `<div><span class="label">${label}</span> ${escapeHtml(value)}</div>`;

/**
 * Holds plain, unescaped text; the escaping happens where each value enters the HTML.
 */
export interface SummonsInput {
  claimerName: string;
  postTitle: string;
  reporterName: string;
  staffName: string;
  date: string;
  offices: Offices;
  year: number;
}

/** The claimer's summons to the Security Office. */
export function claimVerificationNotice(input: SummonsInput): { subject: string; html: string } {
  // Escaped once here because it is inserted directly in both the body and the footer.
  const location = escapeHtml(input.offices.securityOfficeLocation || 'the Tavrin Security Office');
  const discipline = escapeHtml(input.offices.disciplineOfficeName || "the University's student-discipline office");
  // Contains a character reference for the warning sign, which works in both the title element and
  // the heading only as long as it is not escaped.
  const title = '&#9888; Item Claim Report - Action Required';
  const body = `
<p>Dear ${escapeHtml(input.claimerName)},</p>
<p>An item you claimed through the Quorvale Lost and Found System has been reported as a fraudulent claim. The Tavrin Security Office has reviewed the report and needs to verify your claim in person.</p>
<div class="box summary">
${line('Claimed Item:', input.postTitle)}
${line('Reported By:', input.reporterName)}
${line('Reviewed By:', input.staffName)}
${line('Date Reviewed:', input.date)}
</div>
<div class="box urgent">
<div class="label">IMMEDIATE ACTION REQUIRED</div>
<p>Please come to the Tavrin Security Office to verify your claim of this item.</p>
</div>
<div class="box location">
<div class="label">Report to:</div>
<div>Tavrin Security Office</div>
<div>${location}</div>
<div>University of Brenhal</div>
</div>
<div class="box deadline">
<div class="label">Important Deadline:</div>
<p>You must report to the Security Office within one (1) week from the date of this e-mail. If you do not, the case will be escalated to ${discipline} for disciplinary action.</p>
</div>
<p class="label">What to bring:</p>
<ul>
<li>A valid university ID</li>
<li>Any proof of ownership of the claimed item</li>
<li>This e-mail (digital or printed)</li>
</ul>
<p>Fraudulent claims deprive rightful owners of their belongings, so every report is taken seriously. If you have questions, please contact the Tavrin Security Office.</p>
<p>Respectfully,<br>Tavrin Security Office<br>University of Brenhal</p>`;
  const footer = `
<p class="noreply">This is an automated message. Please do not reply to this e-mail.</p>
<p>For inquiries, visit the Tavrin Security Office at ${location}.</p>
<p>Quorvale - Lost and Found Management System &copy; ${input.year}</p>
<p>University of Brenhal</p>`;
  // The subject is plain text and not HTML, so the title goes in unescaped; a title with '&' would
  // otherwise arrive as '&amp;'.
  return {
    subject: `URGENT: Claim Verification Required - ${input.postTitle}`,
    html: documentOf(title, title, body, footer),
  };
}

/**
 * One notice covers all the roles a person had. A null or empty claimerName is printed as 'Unknown
 * Claimer'.
 */
export interface InvolvedInput {
  recipientName: string;
  roles: readonly string[];
  postTitle: string;
  claimerName: string | null;
  reporterName: string;
  staffName: string;
  date: string;
}

/** The notice to the staff member who processed the claim and the guard who took the item. */
export function fraudReportOpenedNotice(input: InvolvedInput): { subject: string; html: string } {
  // Two roles read as 'the claim processor and the handover guard', which fits both the sentence
  // and the 'Your Role:' row. It stays unescaped here because each of those places escapes it.
  const roles = input.roles.join(' and ');
  const body = `
<p>Dear ${escapeHtml(input.recipientName)},</p>
<p>A fraud report has been opened for a claim you were involved in as ${escapeHtml(roles)}.</p>
<div class="box summary">
${line('Claimed Item:', input.postTitle)}
${line('Claimer:', input.claimerName || 'Unknown Claimer')}
${line('Reported By:', input.reporterName)}
${line('Opened By:', input.staffName)}
${line('Date Opened:', input.date)}
${line('Your Role:', roles)}
</div>
<div class="box deadline">
<div class="label">Action Needed:</div>
<p>Please coordinate with the Tavrin Security Office and be ready to give details about the disputed claim or the handover.</p>
</div>
<p>Thank you,<br>Tavrin Security Office<br>University of Brenhal</p>`;
  const footer = '<p>This is an internal notification from Quorvale.</p><p>University of Brenhal</p>';
  return { subject: `Fraud Report Opened - ${input.postTitle}`, html: documentOf('Fraud Report Opened', 'Fraud Report Opened', body, footer) };
}

/**
 * The roles array is filled up while people are merged, so it holds each role once.
 */
export interface Recipient {
  email: string;
  name: string;
  roles: string[];
}

/**
 * Doubles as the mark of an entry that has no real name yet, which the merging below tests for.
 */
const FALLBACK_NAME = 'Tavrin Team Member';

/** The people behind a claim, one entry per address (trimmed, lower case), roles in the order added. */
export function involvedRecipients(people: ReadonlyArray<{ email?: string | null; name?: string | null; role: string }>): Recipient[] {
  // A Map keeps insertion order, so the result follows the first appearance of each address.
  const byAddress = new Map<string, Recipient>();
  for (const person of people) {
    const email = person.email?.trim().toLowerCase();
    // Covers a missing address as well as one made of spaces, which trims to nothing; such a
    // person gets no notice.
    if (!email) continue;
    const name = person.name?.trim() ?? '';
    const known = byAddress.get(email);
    if (known) {
      if (!known.roles.includes(person.role)) known.roles.push(person.role);
      // A later real name replaces the fallback but not another real name. If the processor has no
      // name and the guard shares the address with one, the single entry carries the guard's name
      // and both roles.
      if (known.name === FALLBACK_NAME && name) known.name = name;
    } else {
      byAddress.set(email, { email, name: name || FALLBACK_NAME, roles: [person.role] });
    }
  }
  return [...byAddress.values()];
}

/**
 * Contact fields may be absent or null, and whoever lacks an address is left out. staffUserId does
 * not appear in any text; it goes to the back end as the sender's id.
 */
export interface FraudEmailInput {
  claimerEmail?: string | null;
  claimerName?: string | null;
  claimProcessorEmail?: string | null;
  claimProcessorName?: string | null;
  guardEmail?: string | null;
  guardName?: string | null;
  postTitle: string;
  reporterName: string;
  staffName: string;
  staffUserId: string;
}

/**
 * A recorded e-mail also has success true, so a caller that needs to know whether it really went
 * out must look at recordedReason too.
 */
export interface SendResult {
  success: boolean;
  error?: string;
  /** The recipient, so that staff can be told what became of each e-mail. */
  to?: string;
  /** Set when the back end only recorded the e-mail: why it was not sent. */
  recordedReason?: string;
}

export interface OutgoingEmail {
  to: string;
  subject: string;
  html: string;
}

/** Every e-mail that opening a report sends: the claimer's summons and one notice per person involved. */
export function fraudReportEmails(input: FraudEmailInput, offices: Offices, now: Date = new Date()): OutgoingEmail[] {
  // Formatted once, so every notice of the same opening carries the same date and time.
  const date = noticeDate(now);
  const emails: OutgoingEmail[] = [];
  // The summons needs both an address and a name. If either is missing or blank it is skipped,
  // while the notices to the other people are still built.
  if (input.claimerEmail?.trim() && input.claimerName?.trim()) {
    emails.push({
      to: input.claimerEmail.trim(),
      ...claimVerificationNotice({
        claimerName: input.claimerName.trim(),
        postTitle: input.postTitle,
        reporterName: input.reporterName,
        staffName: input.staffName,
        date,
        offices,
        year: now.getFullYear(),
      }),
    });
  }
  // The claimer is not part of this merge, so a claimer who also processed the claim gets the
  // summons and a notice. With neither address present the list is empty and no notice is added.
  const recipients = involvedRecipients([
    { email: input.claimProcessorEmail, name: input.claimProcessorName, role: 'the claim processor' },
    { email: input.guardEmail, name: input.guardName, role: 'the handover guard' },
  ]);
  for (const recipient of recipients) {
    emails.push({
      to: recipient.email,
      ...fraudReportOpenedNotice({
        recipientName: recipient.name,
        roles: recipient.roles,
        postTitle: input.postTitle,
        claimerName: input.claimerName ?? null,
        reporterName: input.reporterName,
        staffName: input.staffName,
        date,
      }),
    });
  }
  return emails;
}

/** Sends one e-mail through the back end's relay; a failure becomes a result, never an exception. */
export async function sendEmail(email: OutgoingEmail, senderUuid: string): Promise<SendResult> {
  try {
    const result = await getApiClient().email.send({ ...email, senderUuid });
    // An explicit false from the back end becomes a failed result here; it does not pass through
    // the catch below.
    if (result.success === false) return { success: false, to: email.to, error: 'Unknown error occurred' };
    // Keeps the two kinds of success apart: a recorded e-mail carries a reason, with a general
    // text if the back end gave none, and any other carries none.
    return result.delivery === 'recorded'
      ? { success: true, to: email.to, recordedReason: result.reason ?? 'Unknown reason' }
      : { success: true, to: email.to };
  } catch (error) {
    console.error('Exception sending email:', error);
    // Uses the error's own message when there is one; a thrown value that is not an Error, or has
    // an empty message, gets the general text.
    return { success: false, to: email.to, error: error instanceof Error && error.message ? error.message : 'Unknown error occurred' };
  }
}

/** Sends the e-mails of an opened report all at once and waits for every result. */
export function sendFraudReportEmails(input: FraudEmailInput, offices: Offices): Promise<SendResult[]> {
  // Promise.all would reject at the first failure, but sendEmail turns failures into results, so
  // the whole list comes back. Results keep the order of the e-mails, with the summons first if
  // there is one, and no e-mails give an empty array.
  return Promise.all(fraudReportEmails(input, offices).map((email) => sendEmail(email, input.staffUserId)));
}
