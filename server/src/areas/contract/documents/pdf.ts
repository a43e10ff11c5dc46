// The contract as an A4 PDF in the embedded fonts, laid out here rather than by the PDF library,
// so that what belongs together stays together: a table row is never cut, a table that goes on
// to a new page repeats its header there, a heading stays with its table's first row, and the
// two signature blocks stand side by side together with the last clause. Every page is numbered
// "第 1 页 / 共 2 页".
import PDFDocument from 'pdfkit';
import type { PdfFonts } from './pdf-font.ts';
import { PdfText, type Line } from './pdf-text.ts';
import type { ContractSheet, Pair } from './sheet.ts';

const INK = '#1f2633';
const MUTED = '#5b6578';
const LINE = '#c9ced8';
const HEAD_FILL = '#eef2f8';
const MARGIN = 50;
/** Line height as a multiple of the font size. */
const LEADING = 1.35;
const BODY = 10;
const PADDING = 4;
/** The top of the page number's line, above the page's bottom edge. */
const FOOTER_TOP = 37;
const HEADING = 12.5;
const HEADING_BEFORE = 10;
const HEADING_AFTER = 4;
const CLAUSE_GAP = 2;
const SIGNATURE_GAP = 6;
const SIGNATURE_SPACE = 20;
const COLUMN_GAP = 20;

interface Cell {
  text: string;
  head?: boolean;
}

interface Table {
  columns: readonly (number | '*')[];
  head?: readonly Cell[];
  rows: readonly (readonly Cell[])[];
  align: 'left' | 'center';
}

interface MeasuredRow {
  cells: readonly Cell[];
  lines: Line[][];
  height: number;
}

type Doc = InstanceType<typeof PDFDocument>;

/**
 * Draws text inside a span whose ActualText is `actual`. The span is closed just before pdfkit
 * restores the graphics state it drew the text in, as readers place the actual text with the
 * transformation in force where the span ends.
 */
function spanWithActualText(doc: Doc, actual: string, draw: () => void): void {
  doc.markContent('Span', { actual });
  const restore = doc.restore;
  let open = true;
  const close = () => {
    doc.restore = restore;
    if (open) doc.endMarkedContent();
    open = false;
  };
  doc.restore = function (this: Doc) {
    close();
    return restore.call(this);
  };
  try {
    draw();
  } finally {
    close();
  }
}

class Layout {
  readonly width: number;
  private readonly bottom: number;
  y = MARGIN;

  constructor(
    private readonly doc: Doc,
    private readonly text: PdfText,
  ) {
    this.width = doc.page.width - MARGIN * 2;
    this.bottom = doc.page.height - MARGIN;
  }

  private get atTop(): boolean {
    return this.y <= MARGIN;
  }

  /** A new page unless `height` still fits on this one (or nothing has been put on it yet); true when one was begun. */
  keep(height: number): boolean {
    if (this.y + height <= this.bottom || this.atTop) return false;
    this.doc.addPage();
    this.y = MARGIN;
    return true;
  }

  space(height: number): void {
    if (!this.atTop) this.y += height;
  }

  /** One line whose top is `top`, starting at `x`. */
  drawLine(line: Line, x: number, top: number, size: number, color: string): void {
    const { ascent, descent } = this.text.metrics(size);
    const baseline = top + (size * LEADING - (ascent - descent)) / 2 + ascent;
    let at = x;
    for (const run of line.runs) {
      if (run.gap) {
        at += run.width;
        continue;
      }
      this.doc.font(`f${run.font}`).fontSize(size).fillColor(color);
      const draw = () => this.doc.text(run.text, at, baseline, { lineBreak: false, baseline: 'alphabetic' });
      // A placeholder mark carries the character it stands for into the PDF's text.
      if (run.actual) spanWithActualText(this.doc, run.actual, draw);
      else draw();
      at += run.width;
    }
  }

  /** Lines of text across the full width, each kept whole on a page. */
  paragraph(text: string, opts: { size: number; color?: string; align?: 'center'; gap?: number }): void {
    const height = opts.size * LEADING + (opts.gap ?? 0);
    for (const line of this.text.lines(text, opts.size, this.width)) {
      this.keep(height);
      const x = MARGIN + (opts.align === 'center' ? (this.width - line.width) / 2 : 0);
      this.drawLine(line, x, this.y, opts.size, opts.color ?? INK);
      this.y += height;
    }
  }

  lineCount(text: string, size: number, width = this.width): number {
    return this.text.lines(text, size, width).length;
  }

  private widths(columns: Table['columns']): number[] {
    const fixed = columns.reduce<number>((sum, c) => sum + (c === '*' ? 0 : c), 0);
    const shared = columns.filter((c) => c === '*').length;
    return columns.map((c) => (c === '*' ? (this.width - fixed) / shared : c));
  }

  private measureRow(cells: readonly Cell[], widths: readonly number[]): MeasuredRow {
    const lines = cells.map((cell, i) => this.text.lines(cell.text, BODY, widths[i]! - PADDING * 2));
    const most = Math.max(1, ...lines.map((l) => l.length));
    return { cells, lines, height: most * BODY * LEADING + PADDING * 2 };
  }

  private drawRow(row: MeasuredRow, widths: readonly number[], align: Table['align']): void {
    let x = MARGIN;
    row.cells.forEach((cell, i) => {
      const w = widths[i]!;
      if (cell.head) this.doc.rect(x, this.y, w, row.height).fill(HEAD_FILL);
      this.doc.lineWidth(0.5).strokeColor(LINE).rect(x, this.y, w, row.height).stroke();
      const lines = row.lines[i]!;
      let top = this.y + (row.height - lines.length * BODY * LEADING) / 2;
      for (const line of lines) {
        const inset = align === 'center' ? (w - line.width) / 2 : PADDING;
        this.drawLine(line, x + inset, top, BODY, cell.head ? MUTED : INK);
        top += BODY * LEADING;
      }
      x += w;
    });
    this.y += row.height;
  }

  /** A heading and its table: the heading with the first row, the header again on every new page. */
  section(title: string, table: Table): void {
    const widths = this.widths(table.columns);
    const head = table.head && this.measureRow(table.head, widths);
    const rows = table.rows.map((r) => this.measureRow(r, widths));
    this.keep(this.headingHeight() + (head?.height ?? 0) + (rows[0]?.height ?? 0));
    this.heading(title);
    if (head) this.drawRow(head, widths, table.align);
    for (const row of rows) {
      if (this.keep(row.height) && head) this.drawRow(head, widths, table.align);
      this.drawRow(row, widths, table.align);
    }
  }

  headingHeight(): number {
    return HEADING_BEFORE + HEADING * LEADING + HEADING_AFTER;
  }

  heading(title: string): void {
    this.space(HEADING_BEFORE);
    this.paragraph(title, { size: HEADING, gap: HEADING_AFTER });
  }

  /** Blocks side by side, as high as the highest; each text one or more lines. */
  columns(blocks: readonly (readonly string[])[], lineGap: number): void {
    const columnWidth = this.columnWidth(blocks.length);
    blocks.forEach((texts, i) => {
      let top = this.y;
      for (const text of texts) {
        for (const line of this.text.lines(text, BODY, columnWidth)) {
          this.drawLine(line, MARGIN + i * (columnWidth + COLUMN_GAP), top, BODY, INK);
          top += BODY * LEADING;
        }
        top += lineGap;
      }
    });
    this.y += this.columnsHeight(blocks, lineGap);
  }

  private columnWidth(count: number): number {
    return (this.width - COLUMN_GAP * (count - 1)) / count;
  }

  columnsHeight(blocks: readonly (readonly string[])[], lineGap: number): number {
    const columnWidth = this.columnWidth(blocks.length);
    const heights = blocks.map((texts) =>
      texts.reduce((sum, t) => sum + this.lineCount(t, BODY, columnWidth) * BODY * LEADING + lineGap, 0),
    );
    return Math.max(...heights);
  }

  /** "第 1 页 / 共 2 页" at the foot of every page. */
  numberPages(): void {
    const { start, count } = this.doc.bufferedPageRange();
    for (let i = start; i < start + count; i++) {
      this.doc.switchToPage(i);
      // En spaces: wide enough that text readers keep them.
      const line = this.text.line(['第', i - start + 1, '页', '/', '共', count, '页'].join('\u2002'), 9);
      const top = this.doc.page.height - FOOTER_TOP;
      this.drawLine(line, MARGIN + (this.width - line.width) / 2, top, 9, MUTED);
    }
  }
}

/** Two pairs to a row: label, value, label, value. */
export function pairTable(items: readonly Pair[]): Table {
  const rows: Cell[][] = [];
  for (let i = 0; i < items.length; i += 2) {
    const [a, b] = [items[i]!, items[i + 1]];
    rows.push([
      { text: a[0], head: true },
      { text: a[1] },
      { text: b?.[0] ?? '', head: true },
      { text: b?.[1] ?? '' },
    ]);
  }
  return { columns: [84, '*', 84, '*'], rows, align: 'left' };
}

function grid(head: readonly string[], rows: readonly string[][], columns: Table['columns']): Table {
  return {
    columns,
    head: head.map((text) => ({ text, head: true })),
    rows: rows.map((r) => r.map((text) => ({ text }))),
    align: 'center',
  };
}

/** A PDF in the embedded fonts with its layout; `finish` ends it and gives its bytes. */
export function startPdf(
  options: ConstructorParameters<typeof PDFDocument>[0],
  fonts: PdfFonts,
): { doc: Doc; layout: Layout; finish(): Promise<Buffer> } {
  const doc = new PDFDocument(options);
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  // pdfkit takes an opened fontkit font as it is; its types only name files and buffers.
  fonts.forEach((font, i) => doc.registerFont(`f${i}`, font as unknown as string));
  return {
    doc,
    layout: new Layout(doc, new PdfText(fonts)),
    finish() {
      doc.end();
      return done;
    },
  };
}

export function contractPdf(sheet: ContractSheet, fonts: PdfFonts): Promise<Buffer> {
  const { layout, finish } = startPdf(
    {
      size: 'A4',
      margin: MARGIN,
      bufferPages: true,
      info: { Title: `${sheet.title} ${sheet.subtitle}`, Producer: 'Velmora', Creator: 'Velmora' },
    },
    fonts,
  );

  layout.paragraph(sheet.title, { size: 20, align: 'center', gap: 6 });
  layout.paragraph(sheet.subtitle, { size: 10.5, color: MUTED, align: 'center' });
  if (sheet.finished) layout.paragraph('（本合同已终止）', { size: 10.5, color: '#d83434', align: 'center' });
  layout.y += 6;

  layout.section('一、合同双方', pairTable(sheet.parties));
  layout.section(
    `二、租赁房源（${sheet.building}）`,
    grid(sheet.roomHead, [...sheet.rooms, ['合计', '', '', sheet.totalArea]], ['*', '*', '*', '*']),
  );
  layout.section('三、租金及支付', pairTable(sheet.terms));
  if (sheet.years.length > 0)
    layout.section('四、租金年度递增', grid(sheet.yearHead, sheet.years, [64, 74, 74, '*', '*']));

  const clauseLine = BODY * LEADING + CLAUSE_GAP;
  const signatures = layout.columnsHeight(sheet.signatures, SIGNATURE_GAP);
  const first = sheet.clauses[0] ?? '';
  layout.keep(layout.headingHeight() + Math.min(layout.lineCount(first, BODY), 2) * clauseLine);
  layout.heading(sheet.years.length > 0 ? '五、约定条款' : '四、约定条款');
  sheet.clauses.forEach((clause, i) => {
    // The last clause goes with the signatures, so they never stand alone on a page.
    if (i === sheet.clauses.length - 1)
      layout.keep(layout.lineCount(clause, BODY) * clauseLine + SIGNATURE_SPACE + signatures);
    layout.paragraph(clause, { size: BODY, gap: CLAUSE_GAP });
  });
  layout.keep(SIGNATURE_SPACE + signatures);
  layout.space(SIGNATURE_SPACE);
  layout.columns(sheet.signatures, SIGNATURE_GAP);

  layout.numberPages();
  return finish();
}
