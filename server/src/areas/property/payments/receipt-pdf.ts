// A fee receipt as an A5 landscape PDF in the contracts' embedded fonts and layout.
import PDFDocument from 'pdfkit';
import { Layout, pairTable } from '../../contract/documents/pdf.ts';
import type { PdfFonts } from '../../contract/documents/pdf-font.ts';
import { PdfText } from '../../contract/documents/pdf-text.ts';
import type { ReceiptSheet } from './receipt-sheet.ts';

const MUTED = '#5b6578';
const VOID = '#d83434';

export function receiptPdf(sheet: ReceiptSheet, fonts: PdfFonts): Promise<Buffer> {
  const doc = new PDFDocument({
    size: 'A5',
    layout: 'landscape',
    margin: 50,
    info: { Title: `${sheet.title} ${sheet.number}`, Producer: 'Velmora', Creator: 'Velmora' },
  });
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  fonts.forEach((font, i) => doc.registerFont(`f${i}`, font as unknown as string));
  const layout = new Layout(doc, new PdfText(fonts));

  layout.paragraph(sheet.title, { size: 18, align: 'center', gap: 4 });
  layout.paragraph(`${sheet.park}  No. ${sheet.number}`, { size: 10.5, color: MUTED, align: 'center' });
  if (sheet.void) layout.paragraph(sheet.void, { size: 14, color: VOID, align: 'center' });
  layout.y += 6;
  layout.section('收款明细', pairTable(sheet.items));
  doc.end();
  return done;
}
