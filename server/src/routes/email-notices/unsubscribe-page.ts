import { escapeHtml, simpleMailDocument } from '../../services/mail/html-text.js';

/** The small pages a one-click link opens in a browser (the same document style as the e-mails). */
export function unsubscribePage(kind: { title: string; message: string; confirmAction?: string }): string {
  const form = kind.confirmAction
    ? `<form method="post" action="${escapeHtml(kind.confirmAction)}"><input type="hidden" name="List-Unsubscribe" value="One-Click">` +
      '<button type="submit" style="background:#1e2b87;color:#ffffff;border:0;padding:10px 18px;border-radius:6px;font-size:15px">Turn these e-mails off</button></form>'
    : '';
  return simpleMailDocument({ title: kind.title, paragraphs: [escapeHtml(kind.message), form].filter(Boolean), footer: ['Quorvale - Lost and Found, University of Brenhal'] });
}
