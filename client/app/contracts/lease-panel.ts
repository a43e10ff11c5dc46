// The contract detail's own blocks below the contract: what happened to the lease (renewed,
// terminated on a date, the deposit settled), its correction, renewal and termination, its
// signed scans (pictures as tiles, PDFs opened in the shell's document viewer) and the record
// of every change.
import { format, template, tpl } from '../../base/base';
import { delegate, onTap } from '../../base/dom';
import { showTip } from '../../base/net';
import type { PageContext } from '../../base/start';
import { pickImages } from '../../base/upimg';
import { ask } from '../common/ask';
import { callFromButton } from '../common/busy';
import { CLOSE_AFTER_SAVE_MS, openOverlayForm } from '../common/overlay-form';
import { pickScanDocument } from './scan-document';

type Rec = Record<string, unknown>;
/**
 * Null and undefined become '', so later code tests for one kind of empty; 0 and false stay
 * visible as '0' and 'false'.
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/**
 * Keyed by the deposit codes the termination form sends. leaseState also uses it as a filter: a
 * code not listed here yields no deposit line.
 */
export const DEPOSIT_TEXTS: Record<string, string> = {
  returned: '全额退还',
  kept: '不予退还',
  part: '部分退还',
};

const CHANGE_KINDS: Record<string, string> = { edit: '修改', renew: '续签', finish: '终止', scan: '扫描件' };

/** The lines saying where the lease stands, each a text and, for a linked contract, its id. */
export function leaseState(info: Rec, today: string): { text: string; link?: string }[] {
  const lines: { text: string; link?: string }[] = [];
  // Either side of a renewal may be absent. A lease in the middle of a chain has both and gets two
  // linked lines, the older contract first.
  const renewal = info.renewal_of as { id?: unknown; no?: unknown } | null | undefined;
  if (renewal) lines.push({ text: `续签自合同：${text(renewal.no)}`, link: text(renewal.id) });
  const renewed = info.renewed_by as { id?: unknown; no?: unknown } | null | undefined;
  if (renewed) lines.push({ text: `已续签，新合同：${text(renewed.no)}`, link: text(renewed.id) });
  const date = text(info.finish_date);
  // The reason and the deposit hang on the finish date: without one, neither is shown even if the
  // record carries them.
  if (date) {
    // Both dates are yyyy-MM-dd texts, whose alphabetical order is their order in time, so they
    // compare without parsing. The finish day itself counts as ended: with today 2027-01-01, a
    // finish on 2027-01-01 gives 已于 and one on 2027-03-01 gives 将于. An is_finish of '1' gives 已于
    // whatever the date.
    const ended = text(info.is_finish) === '1' || date <= today;
    lines.push({ text: ended ? `已于${date}终止` : `将于${date}终止` });
    if (text(info.finish_reason)) lines.push({ text: `终止原因：${text(info.finish_reason)}` });
    const settlement = DEPOSIT_TEXTS[text(info.deposit_settlement)];
    if (settlement) {
      // The amount stays text, so '0.00' is not empty and is shown as 退还0.00元; only a missing
      // amount drops the brackets.
      const amount = text(info.deposit_returned);
      lines.push({ text: `押金：${settlement}${amount ? `（退还${amount}元）` : ''}` });
    }
  }
  return lines;
}

/**
 * The template needs a root element: the cast hides the null that firstElementChild gives for one
 * without.
 */
function element(id: string, values: Record<string, unknown>): HTMLElement {
  return tpl(template(id), values).firstElementChild as HTMLElement;
}

/**
 * drawLeasePanel fills and shows the first three blocks. The finish form is left alone there and
 * is opened only from the terminate button.
 */
export interface LeasePanelParts {
  actions: HTMLElement;
  scans: HTMLElement;
  changes: HTMLElement;
  finishForm: HTMLElement;
}

/**
 * Replaces the contents of each list instead of adding to them, so it can run again after every
 * reload without doubling lines. It binds no handlers; those belong to bindLeasePanel, which must
 * not be repeated with each draw.
 */
export function drawLeasePanel(ctx: PageContext, parts: LeasePanelParts, body: Rec): void {
  const info = (body.contract_info ?? {}) as Rec;
  const active = text(info.is_finish) !== '1';
  const today = format(new Date(), 'yyyy-MM-dd');

  // ---- state and actions ----
  const state = parts.actions.querySelector('.lease-state');
  state?.replaceChildren(
    ...leaseState(info, today).map((line) =>
      line.link
        ? element('lease_link_tpl', { text: line.text, id: line.link })
        : element('lease_line_tpl', { text: line.text }),
    ),
  );
  // A lease with a finish date still ahead stays active: editing and the termination form remain
  // on offer, but renewal does not. A lease that already has a successor cannot be renewed a
  // second time either.
  const pending = text(info.finish_date) !== '';
  const renewed = Boolean(info.renewed_by);
  const show = (selector: string, on: boolean) => {
    const el = parts.actions.querySelector<HTMLElement>(selector);
    if (el) el.hidden = !on;
  };
  show('.lease-edit-btn', active);
  show('.lease-renew-btn', active && !renewed && !pending);
  show('.lease-finish-btn', active);
  parts.actions.hidden = false;

  // ---- scans ----
  const scans = Array.isArray(info.scans) ? (info.scans as Rec[]) : [];
  const tiles = parts.scans.querySelector('.scan-tiles');
  const docs = parts.scans.querySelector('.scan-docs');
  // Pictures and PDFs are numbered separately, each from 1, because n is the index within its own
  // filtered list.
  const pictures = scans.filter((s) => s.kind === 'image');
  const pdfs = scans.filter((s) => s.kind === 'pdf');
  tiles?.replaceChildren(
    ...pictures.map((s, i) =>
      element('scan_tile_tpl', { src: ctx.config.imgPrefix + text(s.name), n: i + 1, id: text(s.id) }),
    ),
  );
  docs?.replaceChildren(
    ...pdfs.map((s, i) => element('scan_doc_tpl', { name: text(s.name), n: i + 1, id: text(s.id) })),
  );
  const empty = parts.scans.querySelector<HTMLElement>('.scan-empty');
  if (empty) empty.hidden = scans.length > 0;
  parts.scans.hidden = false;

  // ---- changes ----
  const changes = Array.isArray(info.changes) ? (info.changes as Rec[]) : [];
  const list = parts.changes.querySelector('.change-list');
  list?.replaceChildren(
    ...changes.map((c) => {
      // The time arrives in seconds and Date takes milliseconds, hence the factor of 1000. A kind
      // without a label in CHANGE_KINDS shows its raw code.
      const item = element('change_tpl', {
        time: format(new Date(Number(c.time) * 1000), 'yyyy-MM-dd hh:mm'),
        user: text(c.user),
        kind: CHANGE_KINDS[text(c.kind)] ?? text(c.kind),
      });
      const fields = Array.isArray(c.fields) ? (c.fields as Rec[]) : [];
      const lines = item.querySelector('.change-fields');
      for (const f of fields) {
        const before = text(f.before);
        const after = text(f.after);
        // A field that was empty before gets no arrow: an amount set from nothing to 100 reads
        // "label：100", one raised from 80 reads "label：80 → 100".
        lines?.appendChild(
          element('change_field_tpl', {
            text: before ? `${text(f.label)}：${before} → ${after}` : `${text(f.label)}：${after}`,
          }),
        );
      }
      return item;
    }),
  );
  parts.changes.hidden = changes.length === 0;
}

/** Binds the panel's controls once; they act on the contract last drawn. */
export function bindLeasePanel(
  ctx: PageContext,
  parts: LeasePanelParts,
  current: () => { id: string; startDate: string } | undefined,
  reload: () => void,
): void {
  // `current` is asked at each tap and not at binding, so the one set of handlers follows
  // whichever contract is on show. Before there is one it gives undefined and the tap does
  // nothing.
  const open = (mode: 'edit' | 'renew') => {
    const c = current();
    if (c) ctx.bridge.gotoPage('edit_contract', { id: c.id, mode });
  };
  const edit = parts.actions.querySelector<HTMLElement>('.lease-edit-btn');
  const renew = parts.actions.querySelector<HTMLElement>('.lease-renew-btn');
  const finish = parts.actions.querySelector<HTMLElement>('.lease-finish-btn');
  if (edit) onTap(edit, () => open('edit'));
  if (renew) onTap(renew, () => open('renew'));
  if (finish)
    onTap(finish, () => {
      const c = current();
      if (c) openFinishForm(ctx, parts.finishForm, c, reload);
    });
  // The links are made anew by each draw, so the listener sits on the lasting parent instead of on
  // the links.
  delegate(parts.actions, '.lease-link', (link) => {
    const target = link.getAttribute('data-id');
    if (target) ctx.bridge.gotoPage('contract_detail', { id: target });
  });

  const imgBtn = parts.scans.querySelector<HTMLElement>('.scan-img-btn');
  if (imgBtn)
    onTap(imgBtn, () => {
      const c = current();
      if (!c) return;
      pickImages({
        multiple: true,
        keepCover: false,
        onUploaded(names) {
          // All names handed over go in one request, joined by '||': a.jpg and b.jpg become
          // "a.jpg||b.jpg". The contract was read at the tap, so the pictures go to the one the
          // picker was opened for.
          ctx.net.callAPI({
            api: 'contract/add_scan',
            method: 'post',
            data: { id: c.id, image: names.join('||') },
            success() {
              showTip('上传成功');
              reload();
            },
          });
        },
      });
    });
  const pdfBtn = parts.scans.querySelector<HTMLElement>('.scan-pdf-btn');
  if (pdfBtn)
    onTap(pdfBtn, () => {
      const c = current();
      if (c) pickScanDocument(ctx, c.id, reload);
    });
  delegate(parts.scans, '.scan-doc', (doc) => {
    const name = doc.getAttribute('data-name') ?? '';
    // The viewer exists only where the Android shell supplies jsopenpdf; elsewhere a tap on a PDF
    // does nothing.
    const android = window.Android;
    if (name && typeof android?.jsopenpdf === 'function') android.jsopenpdf(ctx.config.imgPrefix + name);
  });
  delegate(parts.scans, '.scan-del', (del) => {
    // Both ids are taken before the question is asked, so the confirmation deletes the scan that
    // was tapped even if the list is redrawn meanwhile.
    const c = current();
    const scanId = del.getAttribute('data-id');
    if (!c || !scanId) return;
    ask('确定删除该扫描件吗？', () => {
      ctx.net.callAPI({
        api: 'contract/del_scan',
        method: 'post',
        data: { id: c.id, scan_id: scanId },
        success() {
          showTip('删除成功');
          reload();
        },
      });
    });
  });
}

/**
 * Every field is looked up in `live`, the element openOverlayForm hands back, and not in the
 * `form` passed in.
 */
function openFinishForm(
  ctx: PageContext,
  form: HTMLElement,
  contract: { id: string; startDate: string },
  reload: () => void,
): void {
  const { live, close } = openOverlayForm(form);
  const input = (name: string) =>
    live.querySelector<HTMLInputElement | HTMLSelectElement>(`[name="${name}"]`);
  const date = input('date');
  if (date instanceof HTMLInputElement) {
    date.value = format(new Date(), 'yyyy-MM-dd');
    // The limit is set only when a start date is known. It guides the date picker;
    // finishFormProblem makes the same comparison again on save.
    if (contract.startDate) date.min = contract.startDate;
  }
  const deposit = input('deposit');
  const amountRow = live.querySelector<HTMLElement>('.deposit-amount-row');
  // Runs on a change only, so until the user picks a choice the row is as the markup has it.
  deposit?.addEventListener('change', () => {
    if (amountRow) amountRow.hidden = deposit.value !== 'part';
  });
  const save = live.querySelector<HTMLButtonElement>('.save-btn');
  if (!save) return;
  onTap(save, () => {
    // Reads the field at the moment of the tap. A field missing from the form counts as '', which
    // the check reports as not filled in.
    const value = (name: string) => input(name)?.value.trim() ?? '';
    const tip = finishFormProblem({
      date: value('date'),
      reason: value('reason'),
      deposit: value('deposit'),
      amount: value('deposit_amount'),
      startDate: contract.startDate,
    });
    if (tip) {
      showTip({ type: 'error', content: tip });
      return;
    }
    // The amount goes along only for a partial refund, so a figure typed before switching to
    // another choice is not sent. The form stays up for CLOSE_AFTER_SAVE_MS after a success, time
    // enough for a second tap, which is what lockOnSuccess is for.
    callFromButton(ctx.net, save, {
      api: 'contract/finish_contract',
      method: 'post',
      data: {
        id: contract.id,
        date: value('date'),
        reason: value('reason'),
        deposit: value('deposit'),
        deposit_amount: value('deposit') === 'part' ? value('deposit_amount') : '',
      },
      lockOnSuccess: true,
      success(answer) {
        showTip(answer.msg || '合同终止成功');
        setTimeout(() => {
          close();
          reload();
        }, CLOSE_AFTER_SAVE_MS);
      },
    });
  });
}

/** The termination form's first problem, in screen order, or undefined. */
export function finishFormProblem(f: {
  date: string;
  reason: string;
  deposit: string;
  amount: string;
  startDate: string;
}): string | undefined {
  if (f.date === '') return '终止日期不能为空';
  // Compared as texts, like the dates in leaseState. The start day itself is allowed: for a start
  // of 2026-01-01, 2025-12-31 is refused and 2026-01-01 passes. An empty start date skips the
  // check.
  if (f.startDate && f.date < f.startDate) return '终止日期不能早于合同开始时间';
  if (f.reason === '') return '终止原因不能为空';
  if (f.deposit === '') return '请选择押金处理方式';
  // The amount matters for a partial refund only; with 'kept', even an amount of 'x' passes.
  if (f.deposit === 'part') {
    if (f.amount === '') return '退还金额不能为空';
    // The pattern takes 1 to 13 digits and up to two decimals, with no sign, spaces or separators;
    // the number test then rules out zero. So '12.345' fails the pattern, '0' passes it but fails
    // the second test, and '2000.5' passes both.
    if (!/^\d{1,13}(\.\d{1,2})?$/.test(f.amount) || Number(f.amount) <= 0)
      return '退还金额必须是大于0、最多两位小数的金额';
  }
  return undefined;
}
