// The contract as a one- or two-page A4 PDF, in the embedded Chinese font.
import PDFDocument from 'pdfkit';
import type { PdfFont } from './pdf-font.ts';
import type { ContractSheet, Pair } from './sheet.ts';

const INK = '#1f2633';
const MUTED = '#5b6578';
const LINE = '#c9ced8';
const HEAD_FILL = '#eef2f8';
const MARGIN = 50;

export function contractPdf(sheet: ContractSheet, font: PdfFont): Promise<Buffer> {
  const doc = new PDFDocument({
    size: 'A4',
    margin: MARGIN,
    info: { Title: `${sheet.title} ${sheet.subtitle}`, Producer: 'Velmora', Creator: 'Velmora' },
  });
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  // pdfkit takes an opened fontkit font as it is; its types only name files and buffers.
  doc.font(font as unknown as string);
  const width = doc.page.width - MARGIN * 2;

  doc.fillColor(INK).fontSize(20).text(sheet.title, { align: 'center' });
  doc.moveDown(0.3);
  doc.fillColor(MUTED).fontSize(10.5).text(sheet.subtitle, { align: 'center' });
  if (sheet.finished) doc.fillColor('#d83434').text('（本合同已终止）', { align: 'center' });
  doc.fillColor(INK);

  const heading = (text: string) => {
    doc.moveDown(0.8);
    doc.x = MARGIN;
    doc.fontSize(12.5).fillColor(INK).text(text);
    doc.moveDown(0.3);
    doc.fontSize(10);
  };

  const pairs = (items: readonly Pair[]) => {
    // Two pairs to a row: label, value, label, value.
    const rows: string[][] = [];
    for (let i = 0; i < items.length; i += 2) {
      const [a, b] = [items[i]!, items[i + 1]];
      rows.push([a[0], a[1], b?.[0] ?? '', b?.[1] ?? '']);
    }
    doc.table({
      columnStyles: [84, '*', 84, '*'],
      defaultStyle: { border: 0.5, borderColor: LINE, padding: 4 },
      data: rows.map((r) => [
        { text: r[0], backgroundColor: HEAD_FILL, textColor: MUTED },
        r[1]!,
        { text: r[2], backgroundColor: HEAD_FILL, textColor: MUTED },
        r[3]!,
      ]),
    });
  };

  const grid = (head: readonly string[], rows: readonly string[][], columns?: (number | string)[]) => {
    doc.table({
      ...(columns ? { columnStyles: columns } : {}),
      defaultStyle: { border: 0.5, borderColor: LINE, padding: 4, align: { x: 'center', y: 'center' } },
      data: [
        head.map((text) => ({ text, backgroundColor: HEAD_FILL, textColor: MUTED })),
        ...rows.map((r) => [...r]),
      ],
    });
  };

  heading('一、合同双方');
  pairs(sheet.parties);

  heading(`二、租赁房源（${sheet.building}）`);
  grid(sheet.roomHead, [...sheet.rooms, ['合计', '', '', sheet.totalArea]]);

  heading('三、租金及支付');
  pairs(sheet.terms);

  if (sheet.years.length > 0) {
    heading('四、租金年度递增');
    grid(sheet.yearHead, sheet.years, [64, 74, 74, '*', '*']);
  }

  heading(sheet.years.length > 0 ? '五、约定条款' : '四、约定条款');
  doc.fontSize(10).fillColor(INK);
  for (const clause of sheet.clauses) doc.text(clause, MARGIN, undefined, { width, lineGap: 2 });

  doc.moveDown(1.5);
  const top = doc.y;
  const column = (lines: readonly string[], x: number) => {
    doc.y = top;
    for (const line of lines) doc.text(line, x, undefined, { width: width / 2 - 10, lineGap: 6 });
  };
  column(sheet.signatures[0], MARGIN);
  const leftEnd = doc.y;
  column(sheet.signatures[1], MARGIN + width / 2 + 10);
  doc.y = Math.max(leftEnd, doc.y);

  doc.end();
  return done;
}
