const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text made safe to put inside HTML, in an element or a quoted attribute. */
export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => ENTITIES[c]);

/** A simple e-mail document: a heading, paragraphs of text (already escaped HTML allowed via `html`), and a footer. */
export function simpleMailDocument(input: { title: string; paragraphs: string[]; footer: string[] }): string {
  const paragraph = (html: string) => `<p style="margin:0 0 14px">${html}</p>`;
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(input.title)}</title></head>
<body style="margin:0;padding:24px;background:#f4f6fb;font-family:Arial,Helvetica,sans-serif;color:#1f2937;line-height:1.5">
<div style="max-width:560px;margin:0 auto;background:#ffffff;border-radius:8px;overflow:hidden">
<div style="background:#1e2b87;color:#ffffff;padding:16px 24px;font-size:18px;font-weight:bold">${escapeHtml(input.title)}</div>
<div style="padding:24px">${input.paragraphs.map(paragraph).join('\n')}</div>
<div style="padding:16px 24px;background:#f9fafb;color:#6b7280;font-size:12px">${input.footer.map(paragraph).join('\n')}</div>
</div></body></html>`;
}
