// The contract as a Word (.docx) file. Every run names an East Asian font, so Word shows the
// Chinese text in a Chinese face rather than a fallback. No table row breaks across pages, a
// table's header row comes again on every page it goes on to, a heading stays with what follows
// it, and the last clause stays with the signatures.
import {
  AlignmentType,
  BorderStyle,
  Document,
  HeadingLevel,
  Packer,
  Paragraph,
  ShadingType,
  Table,
  TableCell,
  TableRow,
  TextRun,
  WidthType,
} from 'docx';
import type { ContractSheet, Pair } from './sheet.ts';

const FONT = { ascii: 'Arial', hAnsi: 'Arial', eastAsia: '宋体', cs: 'Arial' } as const;
const LINE = 'C9CED8';
const HEAD_FILL = 'EEF2F8';

/** The text's runs: a line of it each, every further line after a line break. */
const runs = (text: string, opts: { bold?: boolean; size?: number; color?: string } = {}) =>
  text.split('\n').map(
    (line, i) =>
      new TextRun({
        text: line,
        break: i > 0 ? 1 : undefined,
        font: FONT,
        size: opts.size ?? 21,
        bold: opts.bold,
        color: opts.color,
      }),
  );

const para = (
  text: string,
  opts: { bold?: boolean; size?: number; align?: 'center'; after?: number; keepNext?: boolean } = {},
) =>
  new Paragraph({
    alignment: opts.align === 'center' ? AlignmentType.CENTER : AlignmentType.LEFT,
    spacing: { after: opts.after ?? 80 },
    keepNext: opts.keepNext,
    children: runs(text, opts),
  });

const heading = (text: string) =>
  new Paragraph({
    heading: HeadingLevel.HEADING_2,
    spacing: { before: 240, after: 120 },
    keepNext: true,
    children: runs(text, { bold: true, size: 25, color: '1F2633' }),
  });

const border = { style: BorderStyle.SINGLE, size: 4, color: LINE };
const borders = { top: border, bottom: border, left: border, right: border };
const none = { style: BorderStyle.NONE, size: 0, color: 'FFFFFF' };
const noBorders = { top: none, bottom: none, left: none, right: none };

const cell = (text: string, head = false, align?: 'center') =>
  new TableCell({
    borders,
    shading: head ? { type: ShadingType.CLEAR, color: 'auto', fill: HEAD_FILL } : undefined,
    margins: { top: 60, bottom: 60, left: 100, right: 100 },
    children: [
      new Paragraph({
        alignment: align === 'center' ? AlignmentType.CENTER : AlignmentType.LEFT,
        children: runs(text, { color: head ? '5B6578' : undefined }),
      }),
    ],
  });

function pairTable(items: readonly Pair[]): Table {
  const rows: TableRow[] = [];
  for (let i = 0; i < items.length; i += 2) {
    const [a, b] = [items[i]!, items[i + 1]];
    rows.push(
      new TableRow({
        cantSplit: true,
        children: [cell(a[0], true), cell(a[1]), cell(b?.[0] ?? '', true), cell(b?.[1] ?? '')],
      }),
    );
  }
  return new Table({
    width: { size: 100, type: WidthType.PERCENTAGE },
    columnWidths: [1600, 2900, 1600, 2900],
    rows,
  });
}

function grid(head: readonly string[], body: readonly string[][]): Table {
  return new Table({
    width: { size: 100, type: WidthType.PERCENTAGE },
    rows: [
      new TableRow({
        tableHeader: true,
        cantSplit: true,
        children: head.map((h) => cell(h, true, 'center')),
      }),
      ...body.map(
        (r) => new TableRow({ cantSplit: true, children: r.map((text) => cell(text, false, 'center')) }),
      ),
    ],
  });
}

export function contractWord(sheet: ContractSheet): Promise<Buffer> {
  const numbered = sheet.years.length > 0 ? ['四', '五'] : ['', '四'];
  const doc = new Document({
    creator: 'Velmora',
    title: `${sheet.title} ${sheet.subtitle}`,
    styles: { default: { document: { run: { font: FONT, size: 21 } } } },
    sections: [
      {
        children: [
          para(sheet.title, { bold: true, size: 36, align: 'center', after: 120 }),
          para(sheet.subtitle, { align: 'center', after: sheet.finished ? 60 : 200 }),
          ...(sheet.finished ? [para('（本合同已终止）', { align: 'center', after: 200 })] : []),
          heading('一、合同双方'),
          pairTable(sheet.parties),
          heading(`二、租赁房源（${sheet.building}）`),
          grid(sheet.roomHead, [...sheet.rooms, ['合计', '', '', sheet.totalArea]]),
          heading('三、租金及支付'),
          pairTable(sheet.terms),
          ...(sheet.years.length > 0
            ? [heading(`${numbered[0]}、租金年度递增`), grid(sheet.yearHead, sheet.years)]
            : []),
          heading(`${numbered[1]}、约定条款`),
          // The last clause, and the space after it, go with the signatures.
          ...sheet.clauses.map((c, i) => para(c, { after: 100, keepNext: i === sheet.clauses.length - 1 })),
          para('', { after: 240, keepNext: true }),
          new Table({
            width: { size: 100, type: WidthType.PERCENTAGE },
            borders: { ...noBorders, insideHorizontal: none, insideVertical: none },
            rows: [
              new TableRow({
                cantSplit: true,
                children: sheet.signatures.map(
                  (lines) =>
                    new TableCell({
                      borders: noBorders,
                      children: lines.map((l) => para(l, { after: 160 })),
                    }),
                ),
              }),
            ],
          }),
        ],
      },
    ],
  });
  return Packer.toBuffer(doc);
}
