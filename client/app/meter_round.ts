// A reading round of one building: page parameters `rid` (the building) and `type` (2 电费, 3 水费).
import '../styles/pages/meter_round.css';
import { startPage } from '../base/base';
import { checkDesk } from '../base/session';
import { startRound } from './fees/round-page';

startPage((ctx) => {
  if (!checkDesk(ctx, '2')) return;
  const kind = ctx.params.type === '3' ? '3' : ctx.params.type === '2' ? '2' : undefined;
  const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;
  const els = {
    title: byId('round-title'),
    head: byId('round-head'),
    list: byId('round-list'),
    progress: byId('round-progress'),
    next: byId<HTMLButtonElement>('round-next'),
    save: byId<HTMLButtonElement>('round-save'),
    discard: byId<HTMLButtonElement>('round-discard'),
  };
  const { title, head, list, progress, next, save, discard } = els;
  if (!kind || !ctx.params.rid || !title || !head || !list || !progress || !next || !save || !discard) return;
  startRound(ctx, { title, head, list, progress, next, save, discard }, ctx.params.rid, kind);
});
