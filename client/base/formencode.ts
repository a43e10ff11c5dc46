// Form encoding of request fields. Nested lists and records are written with bracketed names:
// a list of records by index (roomArr[0][ceng_hao]=...), a list of plain values with empty
// brackets (canyu_ids[]=...), a record by member name.

function isPlain(value: unknown): boolean {
  return value === null || typeof value !== 'object' || value instanceof Date;
}

function addField(out: URLSearchParams, name: string, value: unknown): void {
  if (value === undefined || typeof value === 'function') return;
  if (Array.isArray(value)) {
    value.forEach((item, i) => addField(out, isPlain(item) ? name + '[]' : `${name}[${i}]`, item));
  } else if (!isPlain(value)) {
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) addField(out, `${name}[${k}]`, v);
  } else {
    out.append(name, value === null ? '' : String(value));
  }
}

export function formFields(data: Record<string, unknown> | undefined): URLSearchParams {
  const out = new URLSearchParams();
  for (const [k, v] of Object.entries(data ?? {})) addField(out, k, v);
  return out;
}
