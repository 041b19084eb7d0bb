/*
 * Checks who gets an e-mail when a report is opened and what the messages contain. The first group
 * runs the recipient merge and the full message list on a shared input with small overrides; the
 * second feeds markup into the summons template and looks at the escaped output. Nothing is sent:
 * the tests stop at the built messages.
 */
import { describe, expect, it } from 'vitest';
import { claimVerificationNotice, fraudReportEmails, involvedRecipients, type FraudEmailInput } from './fraud-emails';

const offices = { securityOfficeLocation: 'Ground Floor, Halvard Tower', disciplineOfficeName: 'Office of Student Discipline' };
/**
 * The processor and guard addresses differ just in letter case and a trailing space, so the base
 * input has two roles but one staff recipient.
 */
const base: FraudEmailInput = {
  claimerEmail: 'clara@tavrin.edu',
  claimerName: 'Clara',
  claimProcessorEmail: 'Desk@Tavrin.edu ',
  claimProcessorName: 'Dana Desk',
  guardEmail: 'desk@tavrin.edu',
  guardName: '',
  postTitle: 'Blue umbrella',
  reporterName: 'Rita',
  staffName: 'Sam Staff',
  staffUserId: 'staff-1',
};

describe('the recipients of an opened report', () => {
  // The blank third address must vanish, and the name comes from the second entry because the
  // first one has none.
  it('joins one address in two letter cases into one notice with both roles', () => {
    expect(involvedRecipients([
      { email: ' Desk@Tavrin.edu', name: '', role: 'the claim processor' },
      { email: 'desk@tavrin.edu', name: 'Dana', role: 'the handover guard' },
      { email: '   ', name: 'Nobody', role: 'the handover guard' },
    ])).toEqual([{ email: 'desk@tavrin.edu', name: 'Dana', roles: ['the claim processor', 'the handover guard'] }]);
    // A null name takes the fallback name instead of leaving the greeting empty.
    expect(involvedRecipients([{ email: 'g@tavrin.edu', name: null, role: 'the handover guard' }])[0].name).toBe('Tavrin Team Member');
  });

  it('sends the summons and one notice "as the claim processor and the handover guard"', () => {
    // The fixed instant makes the date testable on a machine in any time zone: 01:30 UTC is 09:30
    // in Manila, which is UTC+8.
    const emails = fraudReportEmails(base, offices, new Date('2026-03-02T01:30:00Z'));
    // The order matters too: the summons comes first, then the merged staff notice.
    expect(emails.map((e) => [e.to, e.subject])).toEqual([
      ['clara@tavrin.edu', 'URGENT: Claim Verification Required - Blue umbrella'],
      ['desk@tavrin.edu', 'Fraud Report Opened - Blue umbrella'],
    ]);
    expect(emails[1].html).toContain('as the claim processor and the handover guard.');
    expect(emails[1].html).toContain('Dear Dana Desk,');
    expect(emails[0].html).toContain('March 2, 2026 at 09:30 AM');
    expect(emails[0].html).toContain('Office of Student Discipline');
  });

  // Each row overrides part of the base input and lists the addresses expected, in sending order.
  it.each<[string, Partial<FraudEmailInput>, string[]]>([
    ['no claimer e-mail', { claimerEmail: null }, ['desk@tavrin.edu']],
    ['no processor and no guard', { claimProcessorEmail: null, guardEmail: '  ' }, ['clara@tavrin.edu']],
    ['a guard of its own without a name', { guardEmail: 'guard@tavrin.edu' }, ['clara@tavrin.edu', 'desk@tavrin.edu', 'guard@tavrin.edu']],
  ])('with %s', (_case, over, to) => {
    // Without a fixed date the current time is used, which is fine here because these cases don't
    // look at the date.
    const emails = fraudReportEmails({ ...base, ...over }, offices);
    expect(emails.map((e) => e.to)).toEqual(to);
    if (over.guardEmail === 'guard@tavrin.edu') expect(emails[2].html).toContain('Dear Tavrin Team Member,');
  });
});

describe('the templates', () => {
  it('escape every inserted value', () => {
    const { html, subject } = claimVerificationNotice({
      claimerName: '<script>alert(1)</script>',
      postTitle: 'Bag "A" & <b>B</b>',
      reporterName: "O'Hara",
      staffName: 'Sam',
      date: 'today',
      offices: { securityOfficeLocation: '<img src=x onerror=alert(1)>', disciplineOfficeName: 'Discipline' },
      year: 2026,
    });
    // The template has no script or img tag of its own, so finding one would mean that an inserted
    // value became markup.
    expect(html).not.toContain('<script>');
    expect(html).not.toContain('<img');
    expect(html).toContain('Dear &lt;script&gt;alert(1)&lt;/script&gt;,');
    expect(html).toContain('Bag &quot;A&quot; &amp; &lt;b&gt;B&lt;/b&gt;');
    expect(html).toContain('O&#39;Hara');
    expect(html.startsWith('<!DOCTYPE html>')).toBe(true);
    // The template's own tags must survive, which shows that escaping is applied to the values and
    // not to the finished document.
    expect(html).toContain('<style>');
    // The subject keeps its raw characters because it is plain text; escaping it would show
    // entities such as &amp; to the reader.
    expect(subject).toBe('URGENT: Claim Verification Required - Bag "A" & <b>B</b>');
  });
});
