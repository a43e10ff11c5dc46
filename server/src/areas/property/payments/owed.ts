// What a fee record asks for: a paid record (also one paid before part payments were kept,
// which has no payment rows) owes nothing; an unpaid one its amount less its live payments.
import type { FeeRecord } from '../property.table.ts';

type Figures = Pick<FeeRecord, 'money_cents' | 'paid_cents' | 'paid_at'>;

export const paidCents = (r: Figures) => (r.paid_at === null ? r.paid_cents : r.money_cents);

export const dueCents = (r: Figures) => r.money_cents - paidCents(r);
