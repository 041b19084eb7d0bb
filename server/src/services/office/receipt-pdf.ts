/*
 * Lays out a receipt that is already filled in and gathers the PDF stream into one buffer in
 * memory. The QR code is awaited first; the drawing after it runs without a pause, top to bottom,
 * so the order of the calls is the order on the page.
 */
import PDFDocument from 'pdfkit';
import QRCode from 'qrcode';
import type { Receipt } from './receipts.js';

const MARGIN = 56;

/** A receipt as an A4 PDF: the office's heading, the item and its tag, the time, the two people and the post's QR. */
export async function receiptPdf(receipt: Receipt): Promise<Buffer> {
  const qr = await QRCode.toBuffer(receipt.post_link, { type: 'png', margin: 1, width: 240, errorCorrectionLevel: 'M' });
  // Without a tag the trim drops the space left after the title.
  const doc = new PDFDocument({ size: 'A4', margin: MARGIN, info: { Title: `${receipt.title} ${receipt.property_tag ?? ''}`.trim(), Author: 'Quorvale' } });
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  doc.font('Helvetica-Bold').fontSize(20).text('Quorvale Security Office');
  doc.font('Helvetica').fontSize(14).text(receipt.title).moveDown();
  const line = (label: string, value: string) => {
    // `continued` keeps the value on the label's line while the font changes from bold to regular.
    doc.font('Helvetica-Bold').fontSize(12).text(`${label}: `, { continued: true }).font('Helvetica').text(value);
  };
  line('Item', receipt.item_name);
  line('Category', receipt.category);
  line('Property tag', receipt.property_tag ?? 'Not yet tagged');
  line('Date and time (Manila)', receipt.occurred_at_manila);
  if (receipt.guard_post_name) line('Guard post', receipt.guard_post_name);
  for (const party of receipt.parties) line(party.role, party.name);
  doc.moveDown();
  doc.image(qr, { width: 140 });
  doc.font('Helvetica').fontSize(9).text(receipt.post_link);
  // Ending the document lets the stream finish; without it `done` would never resolve.
  doc.end();
  return done;
}
