// The property fees of one building's let rooms for one period: page parameter `rid`.
import '../styles/pages/building_bill.css';
import { startPage } from '../base/base';
import { checkDesk } from '../base/session';
import { startBuildingBill } from './fees/building-bill';

startPage((ctx) => {
  if (!checkDesk(ctx, '2')) return;
  const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;
  const form = byId('bill-form');
  const preview = byId<HTMLButtonElement>('bill-preview');
  const result = byId('bill-result');
  const summary = byId('bill-summary');
  const rows = byId('bill-rows');
  const skippedBox = byId('bill-skipped-box');
  const skipped = byId('bill-skipped');
  const save = byId<HTMLButtonElement>('bill-save');
  if (
    !ctx.params.rid ||
    !form ||
    !preview ||
    !result ||
    !summary ||
    !rows ||
    !skippedBox ||
    !skipped ||
    !save
  )
    return;
  startBuildingBill(ctx, { form, preview, result, summary, rows, skippedBox, skipped, save }, ctx.params.rid);
});
