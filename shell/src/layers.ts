// What the shell itself shows over the pages, inside the phone screen: the sandbox payment
// sheet, the document viewer and short notices. Every text is put in as text, never as markup.
import type { PaymentRequest } from './protocol';

export const PAYMENT_TITLE = '沙箱支付（演示）';

function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

export class Layers {
  private readonly open: HTMLElement[] = [];
  /** What back does besides closing a layer (the pay sheet gives up as "取消" does). */
  private readonly onBack = new WeakMap<HTMLElement, () => void>();

  /** `changed`: told whenever a layer opens or closes. */
  constructor(
    private readonly host: HTMLElement,
    private readonly changed?: () => void,
  ) {}

  /** How many layers are open. */
  get count(): number {
    return this.open.length;
  }

  get doc(): Document {
    return this.host.ownerDocument;
  }

  /** Whether `node` lies in one of the open layers. */
  contains(node: Node): boolean {
    return this.open.some((layer) => layer.contains(node));
  }

  /** Closes the uppermost layer; false when none was open. */
  closeTop(): boolean {
    const top = this.open.pop();
    if (!top) return false;
    this.onBack.get(top)?.();
    top.remove();
    this.changed?.();
    return true;
  }

  private show(layer: HTMLElement): void {
    // Escape closes the uppermost layer as back does.
    layer.addEventListener('keydown', (ev) => {
      if (ev.key !== 'Escape' || this.open[this.open.length - 1] !== layer) return;
      ev.preventDefault();
      this.closeTop();
    });
    this.host.appendChild(layer);
    this.open.push(layer);
    this.changed?.();
  }

  private closer(layer: HTMLElement): () => void {
    return () => {
      const index = this.open.indexOf(layer);
      if (index < 0) return;
      this.open.splice(index, 1);
      layer.remove();
      this.changed?.();
    };
  }

  /**
   * The sandbox payment sheet: it shows what it got; "确认付款" runs `pay` (the sheet closes when
   * it ends, or before, when `pay` closes it with the function it is given), "取消" and back run
   * `cancel` and close it (back once paying only closes it).
   */
  showPayment(
    request: PaymentRequest,
    actions: { pay?: (close: () => void) => Promise<void>; cancel?: () => void } = {},
  ): HTMLElement {
    const doc = this.doc;
    const layer = el(doc, 'div', 'shell-layer shell-pay');
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-modal', 'true');
    layer.setAttribute('aria-label', PAYMENT_TITLE);
    const sheet = el(doc, 'div', 'shell-sheet');
    sheet.appendChild(el(doc, 'h2', 'shell-sheet-title', PAYMENT_TITLE));
    if (request.amount !== undefined) {
      const amount = el(doc, 'p', 'shell-pay-amount');
      amount.append(el(doc, 'span', 'shell-pay-label', '金额'), el(doc, 'strong', '', request.amount));
      sheet.appendChild(amount);
    }
    const fields = el(doc, 'dl', 'shell-pay-fields');
    for (const [key, value] of request.fields)
      fields.append(el(doc, 'dt', '', key), el(doc, 'dd', '', value));
    sheet.appendChild(fields);
    const buttons = el(doc, 'div', 'shell-sheet-btns');
    const cancel = el(doc, 'button', 'shell-btn shell-pay-cancel', '取消');
    const done = el(doc, 'button', 'shell-btn shell-btn-primary shell-pay-done', '确认付款');
    cancel.type = done.type = 'button';
    const close = this.closer(layer);
    cancel.addEventListener('click', () => {
      actions.cancel?.();
      close();
    });
    done.addEventListener('click', () => {
      if (done.disabled) return;
      done.disabled = cancel.disabled = true;
      void (actions.pay?.(close) ?? Promise.resolve()).finally(close);
    });
    this.onBack.set(layer, () => {
      if (!done.disabled) actions.cancel?.();
    });
    buttons.append(cancel, done);
    sheet.appendChild(buttons);
    layer.appendChild(sheet);
    this.show(layer);
    done.focus();
    return layer;
  }

  /** Shows a PDF in a viewer layer with a bar to close it or to save the file. */
  showDocument(href: string): HTMLElement {
    const doc = this.doc;
    const layer = el(doc, 'div', 'shell-layer shell-doc');
    const bar = el(doc, 'div', 'shell-doc-bar');
    const name = decodeURIComponent(new URL(href).pathname.split('/').pop() ?? '') || href;
    const title = el(doc, 'span', 'shell-doc-title', name);
    const save = el(doc, 'a', 'shell-doc-save', '下载');
    save.href = href;
    save.download = '';
    save.target = '_blank';
    save.rel = 'noopener';
    const close = el(doc, 'button', 'shell-doc-close', '关闭');
    close.type = 'button';
    close.addEventListener('click', this.closer(layer));
    bar.append(title, save, close);
    const frame = el(doc, 'iframe', 'shell-doc-frame');
    frame.title = name;
    frame.src = href;
    layer.append(bar, frame);
    this.show(layer);
    close.focus();
    return layer;
  }

  /** A short message from the shell itself, gone after a moment. */
  notice(text: string, holdMs = 1600): HTMLElement {
    const note = el(this.doc, 'div', 'shell-notice', text);
    note.setAttribute('role', 'status');
    this.host.appendChild(note);
    setTimeout(() => note.remove(), holdMs);
    return note;
  }
}

/** Saves a document (a Word file) as a download; an address of another host opens in a new tab. */
export function downloadDocument(doc: Document, href: string): void {
  const link = doc.createElement('a');
  link.href = href;
  if (new URL(href).origin === doc.defaultView?.location.origin) link.download = '';
  else {
    link.target = '_blank';
    link.rel = 'noopener';
  }
  link.className = 'shell-file-input';
  doc.body.appendChild(link);
  link.click();
  link.remove();
}
