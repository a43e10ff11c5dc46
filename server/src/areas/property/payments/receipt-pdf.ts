// A fee receipt as an A5 landscape PDF in the contracts' embedded fonts and layout.
import { pairTable, startPdf } from '../../contract/documents/pdf.ts';
import type { PdfFonts } from '../../contract/documents/pdf-font.ts';
import type { ReceiptSheet } from './receipt-sheet.ts';

const MUTED = '#5b6578';
const VOID = '#d83434';

export function receiptPdf(sheet: ReceiptSheet, fonts: PdfFonts): Promise<Buffer> {
  const { layout, finish } = startPdf(
    {
      size: 'A5',
      layout: 'landscape',
      margin: 50,
      info: { Title: `${sheet.title} ${sheet.number}`, Producer: 'Velmora', Creator: 'Velmora' },
    },
    fonts,
  );
  layout.paragraph(sheet.title, { size: 18, align: 'center', gap: 4 });
  layout.paragraph(`${sheet.park}  No. ${sheet.number}`, { size: 10.5, color: MUTED, align: 'center' });
  if (sheet.void) layout.paragraph(sheet.void, { size: 14, color: VOID, align: 'center' });
  layout.y += 6;
  layout.section('收款明细', pairTable(sheet.items));
  return finish();
}
