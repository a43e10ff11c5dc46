// Reads the operator's list of prospective tenants: a CSV file with a header row naming the
// columns in Chinese or English (公司/company, 联系人/contact, 电话/phone, 需求/wants). Every
// line is checked; one bad line stops the whole import, so a file goes in whole or not at all.
import { parse } from 'csv-parse/sync';

export interface ProspectFields {
  company: string;
  contact: string;
  phone: string;
  wants: string;
}

const COLUMNS: Record<string, keyof ProspectFields> = {
  公司: 'company',
  company: 'company',
  联系人: 'contact',
  contact: 'contact',
  电话: 'phone',
  phone: 'phone',
  需求: 'wants',
  wants: 'wants',
};

const LIMITS: Record<keyof ProspectFields, { label: string; max: number }> = {
  company: { label: '公司', max: 100 },
  contact: { label: '联系人', max: 50 },
  phone: { label: '电话', max: 20 },
  wants: { label: '需求', max: 200 },
};

const PHONE = /^[0-9+\-() ]*$/;

export type ProspectFile = { ok: true; rows: ProspectFields[] } | { ok: false; errors: string[] };

export function readProspectCsv(text: string): ProspectFile {
  let records: string[][];
  try {
    records = parse(text.replace(/^\uFEFF/, ''), { skip_empty_lines: true, relax_column_count: true });
  } catch (err) {
    return { ok: false, errors: [`文件不是有效的CSV：${err instanceof Error ? err.message : String(err)}`] };
  }
  const [header, ...lines] = records;
  if (!header) return { ok: false, errors: ['文件是空的'] };
  const fields = header.map((h) => COLUMNS[h.trim().toLowerCase()] ?? COLUMNS[h.trim()]);
  if (!fields.includes('company')) return { ok: false, errors: ['第1行（表头）缺少“公司”（company）列'] };

  const errors: string[] = [];
  const rows: ProspectFields[] = [];
  lines.forEach((cells, i) => {
    const line = i + 2;
    const row: ProspectFields = { company: '', contact: '', phone: '', wants: '' };
    fields.forEach((field, col) => {
      if (field) row[field] = (cells[col] ?? '').trim();
    });
    const problems: string[] = [];
    if (row.company === '') problems.push('公司不能为空');
    for (const [field, { label, max }] of Object.entries(LIMITS) as [
      keyof ProspectFields,
      (typeof LIMITS)['company'],
    ][]) {
      if ([...row[field]].length > max) problems.push(`${label}不能超过${max}个字`);
      if (row[field].includes('\u0000')) problems.push(`${label}包含无效字符`);
    }
    if (!PHONE.test(row.phone)) problems.push('电话只能包含数字、空格和 + - ( )');
    if (problems.length > 0) errors.push(`第${line}行：${problems.join('；')}`);
    else rows.push(row);
  });
  return errors.length > 0 ? { ok: false, errors } : { ok: true, rows };
}
