// The phone shell: hosts one page at a time in the phone screen, keeps the back stack, and
// answers the pages' native commands (navigation, picture picking, payment, documents).
import { pageAddress, pageOf, shellQuery, URL_PAGE, type PageRef } from './address';
import type { BackOutcome, GuardedShell } from './browser-back';
import { COMMANDS, installHostObjects, type Command } from './host';
import { browserCodec, encodeImages } from './images';
import { downloadDocument, Layers } from './layers';
import { pickImageFiles, pickPdfFile } from './picker';
import { sandboxCancel, sandboxPay } from './sandbox-pay';
import { addressTarget, documentAddress, readJsCall, readPageRequest, readPayment } from './protocol';
import type { ShellSettings } from './settings';
import { BackStack } from './stack';
import type { TextStore } from './store';
import { frameBox, requestedWidth, viewportOf } from './viewport';
import { setCovered } from './visibility';

export const UNREADABLE_PICTURE = '无法读取所选图片';
export const UNREADABLE_DOCUMENT = '无法读取所选文件';
/** How long a step back inside a page may take before the shell closes the page instead. */
export const STEP_BACK_WAIT_MS = 1000;

export interface ShellParts {
  /** The phone screen: pages are laid out in it, the shell's own layers lie over them. */
  screen: HTMLElement;
  settings: ShellSettings;
  store: TextStore;
  /** Opens an address of another host (in a new browser tab). */
  openOutside?(href: string): void;
}

interface PageEntry {
  frame: HTMLIFrameElement;
  /** The layout width the page's viewport setting asks for; undefined: the screen's width. */
  layoutWidth: number | undefined;
  /** Used where the browser cannot tell whether a page has history entries of its own. */
  historyBase: number;
  backsTaken: number;
  /** Opened on an address outside the app's pages (a provider's cashier). */
  outside: boolean;
}

/** What the runtime's back guard offers the shell: closes the page's top layer, false when none. */
type LayerCloser = () => unknown;

function layerCloserOf(win: Window): LayerCloser | undefined {
  const closer = (win as unknown as { closeTopLayer?: unknown }).closeTopLayer;
  return typeof closer === 'function' ? (closer as LayerCloser) : undefined;
}

interface FrameNavigation {
  canGoBack: boolean;
  currentEntry?: { index: number } | null;
  back(): { committed?: Promise<unknown>; finished?: Promise<unknown> };
  addEventListener(type: 'navigate', listener: (ev: NavigateLike) => void): void;
}

interface NavigateLike {
  destination: { url: string };
  cancelable: boolean;
  preventDefault(): void;
}

function navigationOf(win: Window): FrameNavigation | undefined {
  const navigation = (win as unknown as { navigation?: FrameNavigation }).navigation;
  return navigation && typeof navigation.canGoBack === 'boolean' ? navigation : undefined;
}

function isCommand(name: string): name is Command {
  return (COMMANDS as readonly string[]).includes(name);
}

export class PhoneShell implements GuardedShell {
  /**
   * Told after every change of what back can close, with the history entries that a page which
   * has just closed had added itself.
   */
  onDepthChange?: (stepsAbove: number) => void;
  /** Told the address of the page on screen whenever it may have changed. */
  onShown?: (href: string) => void;
  readonly stack = new BackStack<PageEntry>();
  readonly layers: Layers;
  private readonly doc: Document;
  private readonly win: Window;
  private readonly pages: HTMLElement;
  private readonly baseTitle: string;
  /** While one thing takes another's place (the pay sheet's page), history is told once, after. */
  private swapping = false;

  constructor(private readonly parts: ShellParts) {
    this.doc = parts.screen.ownerDocument;
    this.win = this.doc.defaultView as Window;
    this.baseTitle = this.doc.title;
    this.pages = this.doc.createElement('div');
    this.pages.className = 'shell-pages';
    parts.screen.prepend(this.pages);
    this.layers = new Layers(parts.screen, () => {
      this.depthChanged(0);
      this.focusBackFromLayer();
    });
    if (typeof ResizeObserver === 'function') new ResizeObserver(() => this.layout()).observe(this.pages);
  }

  /** Called by every hosted page's config.js, before the page's own code runs. */
  attach(win: Window): void {
    const entry = this.stack.list().find((e) => e.frame.contentWindow === win);
    if (!entry) return;
    installHostObjects(win, (cmd, arg) => this.command(entry, cmd, arg), this.parts.store);
    setCovered(win, entry !== this.stack.top(), this.doc);
    this.watchAddressCalls(entry, win);
    this.fitViewport(entry, win.document);
  }

  /** Opens a named page, or ("url") an address of this host, on top or in place of `current`. */
  open(ref: PageRef, current?: PageEntry): void {
    if (ref.page !== URL_PAGE) {
      this.addPage(
        new URL(pageAddress(this.parts.settings.pagesPath, ref), this.win.location.origin).href,
        current,
      );
      return;
    }

    const target = addressTarget(
      ref.params,
      current ? this.hrefOf(current) : this.win.location.href,
      this.origin,
    );
    if (target?.kind === 'frame') this.addPage(target.href, current);
    else if (target?.kind === 'tab') this.openOutside(target.href);
  }

  /** Opens an address of this host as the only page: the back stack starts over from it. */
  restart(href: string): void {
    const left = this.stack.list();
    const stepsAbove = left.reduce((steps, entry) => steps + this.ownSteps(entry), 0);
    const entry = this.newEntry(href);
    this.stack.reset(entry);
    for (const gone of left) gone.frame.remove();
    this.refresh(stepsAbove);
    entry.historyBase = this.win.history.length;
  }

  /** The phone's back button: closes a shell layer, else steps back inside the page, else closes it. */
  back(): BackOutcome {
    if (this.layers.closeTop()) return { kind: 'closed' };
    const top = this.stack.top();
    if (!top) return { kind: 'none' };
    const step = this.backInPage(top);
    if (step) return { kind: 'page', settled: step };
    return this.close(top) ? { kind: 'closed' } : { kind: 'none' };
  }

  /** The pages of the back stack and the shell's open layers. */
  get depth(): number {
    return this.stack.size + this.layers.count;
  }

  followAddress(): void {
    const top = this.stack.top();
    if (top) this.showAddress(top);
  }

  /** The window of the page on screen. */
  topWindow(): Window | null {
    return this.stack.top()?.frame.contentWindow ?? null;
  }

  private get origin(): string {
    return this.win.location.origin;
  }

  private openOutside(href: string): void {
    if (this.parts.openOutside) this.parts.openOutside(href);
    else this.win.open(href, '_blank', 'noopener');
  }

  private command(entry: PageEntry, cmd: Command, arg: string | undefined): void {
    switch (cmd) {
      case 'jspage': {
        const request = readPageRequest(arg);
        // Like a native shell, act once the page's own handler has finished.
        if (request) this.later(() => this.open(request, request.replace ? entry : undefined));
        return;
      }
      case 'jsback':
        this.later(() => this.close(entry));
        return;
      case 'jschangeHeadImg':
      case 'multiplyImgs':
        // Opened at once: the browser allows a file chooser only while the tap is handled.
        pickImageFiles(this.doc, cmd === 'multiplyImgs', (files) => void this.deliverPictures(entry, files));
        return;
      case 'jswxpay':
        this.showPayment(entry, arg ?? '');
        return;
      case 'jsopenpdf': {
        const href = documentAddress(arg, this.hrefOf(entry));
        if (href) this.layers.showDocument(href);
        return;
      }
      case 'jspickpdf':
        // The page receives the document as a data URL through `uploadDocument`.
        pickPdfFile(this.doc, (file) => void this.deliverDocument(entry, file));
        return;
      case 'jsopenword': {
        const href = documentAddress(arg, this.hrefOf(entry));
        if (href) downloadDocument(this.doc, href);
        return;
      }
    }
  }

  private depthChanged(stepsAbove: number): void {
    if (!this.swapping) this.onDepthChange?.(stepsAbove);
  }

  /**
   * The sandbox pay sheet: a confirmed payment opens the page the provider returns to, in the
   * sheet's place. The page takes over the sheet's history entry rather than the shell stepping
   * back off it and adding another: a step back to an entry older than the page's frame would
   * leave the frame's own entries where back can no longer reach them.
   */
  private showPayment(entry: PageEntry, requestText: string): void {
    this.layers.showPayment(readPayment(requestText), {
      pay: async (closeSheet) => {
        const outcome = await sandboxPay(this.origin, requestText);
        this.layers.notice(outcome.message);
        if (outcome.ok && outcome.returnTo && this.stack.has(entry)) {
          this.swapping = true;
          try {
            closeSheet();
            this.open({ page: URL_PAGE, params: outcome.returnTo });
          } finally {
            this.swapping = false;
          }
          this.depthChanged(0);
        }
      },
      cancel: () => sandboxCancel(this.origin, requestText),
    });
  }

  private later(task: () => void): void {
    this.win.setTimeout(task, 0);
  }

  private async deliverDocument(entry: PageEntry, file: File): Promise<void> {
    const text = await browserCodec.readDataUrl(file).catch(() => undefined);
    if (!text) {
      this.layers.notice(UNREADABLE_DOCUMENT);
      return;
    }
    const win = entry.frame.contentWindow as (Window & { uploadDocument?: unknown }) | null;
    if (!this.stack.has(entry) || !win) return;
    const receive = win.uploadDocument;
    if (typeof receive !== 'function') return;
    try {
      receive.call(win, text);
    } catch (err) {
      console.error(err);
    }
  }

  private async deliverPictures(entry: PageEntry, files: File[]): Promise<void> {
    const text = await encodeImages(files);
    if (!text) {
      this.layers.notice(UNREADABLE_PICTURE);
      return;
    }
    const win = entry.frame.contentWindow as (Window & { uploadHeadImg?: unknown }) | null;
    if (!this.stack.has(entry) || !win) return;
    const receive = win.uploadHeadImg;
    if (typeof receive !== 'function') return;
    try {
      receive.call(win, text);
    } catch (err) {
      console.error(err);
    }
  }

  /**
   * The iOS form of the commands: a page without `Android` navigates to "js-call:...". Where the
   * browser reports navigations, such a navigation is taken as the command instead.
   */
  private watchAddressCalls(entry: PageEntry, win: Window): void {
    navigationOf(win)?.addEventListener('navigate', (ev) => {
      const call = readJsCall(ev.destination.url);
      if (!call || !isCommand(call.cmd) || !ev.cancelable) return;
      ev.preventDefault();
      this.command(entry, call.cmd, call.arg);
    });
  }

  private addPage(href: string, current?: PageEntry): void {
    const entry = this.newEntry(href);
    const left = current ? this.stack.replace(current, entry) : (this.stack.push(entry), undefined);
    left?.frame.remove();
    this.refresh();
    // Measured once the shell's own history entry for the page is in place.
    entry.historyBase = this.win.history.length;
  }

  /** A frame loading the address, in the screen but not yet in the back stack. */
  private newEntry(href: string): PageEntry {
    const frame = this.doc.createElement('iframe');
    frame.className = 'shell-page';
    const entry: PageEntry = {
      frame,
      layoutWidth: undefined,
      historyBase: this.win.history.length,
      backsTaken: 0,
      outside: pageOf(href, this.parts.settings.pagesPath).page === URL_PAGE,
    };
    frame.addEventListener('load', () => this.loaded(entry));
    frame.src = href;
    this.pages.appendChild(frame);
    return entry;
  }

  private close(entry: PageEntry): boolean {
    const stepsAbove = this.ownSteps(entry);
    if (!this.stack.close(entry)) return false;
    entry.frame.remove();
    this.refresh(stepsAbove);
    return true;
  }

  /** How many history entries the page has added behind the one it shows. */
  private ownSteps(entry: PageEntry): number {
    const win = entry.frame.contentWindow;
    if (!win) return 0;
    try {
      const index = navigationOf(win)?.currentEntry?.index;
      if (index !== undefined) return index;
      return Math.max(0, win.history.length - entry.historyBase - entry.backsTaken);
    } catch {
      return 0;
    }
  }

  /**
   * Steps back inside the page: closes its top layer when it has one open, else steps back over
   * history entries of its own. Gives a promise that settles once the step is done, or undefined
   * when the page has nothing to step back to. A step that does not happen in time closes the
   * page, so back always does something.
   */
  private backInPage(entry: PageEntry): Promise<void> | undefined {
    const win = entry.frame.contentWindow;
    if (!win) return undefined;
    try {
      // The page closes its layer itself: a step the shell takes in a frame of the shared
      // history may move another frame, or not happen at all.
      if (layerCloserOf(win)?.call(win) === true) return Promise.resolve();
      const navigation = navigationOf(win);
      if (navigation && !navigation.canGoBack) return undefined;
      // Without the navigation interface, count the entries added since the page opened; this
      // never steps back past the page into the history of the shell itself.
      if (!navigation && win.history.length - entry.historyBase - entry.backsTaken <= 0) return undefined;
      let moved = false;
      const stepped = new Promise<void>((resolve) => {
        const done = () => {
          moved = true;
          resolve();
        };
        win.addEventListener('popstate', done, { once: true });
        win.addEventListener('pagehide', done, { once: true });
        if (navigation) {
          const result = navigation.back();
          result.finished?.catch(() => undefined);
          result.committed?.then(done, () => undefined);
        } else {
          entry.backsTaken += 1;
          win.history.back();
        }
      });
      return this.stepOrClose(entry, stepped, () => moved);
    } catch {
      return undefined;
    }
  }

  /** Waits a while for a step back inside the page; when it has not happened, closes the page. */
  private stepOrClose(entry: PageEntry, step: Promise<void>, moved: () => boolean): Promise<void> {
    const waited = new Promise<void>((resolve) => {
      const timer = this.win.setTimeout(resolve, STEP_BACK_WAIT_MS);
      const done = () => {
        this.win.clearTimeout(timer);
        resolve();
      };
      step.then(done, done);
    });
    return waited.then(() => {
      if (!moved() && this.stack.top() === entry) this.close(entry);
    });
  }

  private loaded(entry: PageEntry): void {
    if (entry.outside && this.stack.has(entry) && this.returnedToApp(entry)) return;
    try {
      const doc = entry.frame.contentDocument;
      if (doc) this.fitViewport(entry, doc);
    } catch {
      // A page of another host keeps the screen's width.
    }
    if (entry === this.stack.top()) {
      this.showAddress(entry);
      this.focusPage(entry);
    }
  }

  /**
   * The page on screen takes the focus, so that the keyboard and a screen reader go on in it: a
   * page that opens at what it focused itself (its heading), one shown again where it was left.
   */
  private focusPage(entry: PageEntry): void {
    const active = this.doc.activeElement;
    // A shell layer over the pages keeps the focus.
    if (active && this.layers.contains(active)) return;
    // Focusing the frame focuses its document as a whole: what the page had focused takes it again.
    let within: Element | null = null;
    try {
      within = entry.frame.contentDocument?.activeElement ?? null;
    } catch {
      within = null; // another host's page
    }
    entry.frame.focus({ preventScroll: true });
    const doc = within?.ownerDocument;
    if (within instanceof (doc?.defaultView?.HTMLElement ?? HTMLElement) && within !== doc?.body)
      within.focus({ preventScroll: true });
  }

  /**
   * An outside page (a provider's cashier) that has sent the frame on to a page of the app: that
   * page takes the outside page's place as a page of its own, so back leaves it rather than
   * going back into the cashier.
   */
  private returnedToApp(entry: PageEntry): boolean {
    let href: string;
    try {
      href = entry.frame.contentWindow?.location.href ?? '';
    } catch {
      return false; // still on another host
    }
    if (!href.startsWith(this.origin + '/')) return false;
    const ref = pageOf(href, this.parts.settings.pagesPath);
    if (ref.page === URL_PAGE) return false;
    this.open(ref, entry);
    return true;
  }

  private fitViewport(entry: PageEntry, doc: Document): void {
    const width = requestedWidth(viewportOf(doc));
    if (width === entry.layoutWidth) return;
    entry.layoutWidth = width;
    this.layoutEntry(entry);
  }

  private layout(): void {
    for (const entry of this.stack.list()) this.layoutEntry(entry);
  }

  private layoutEntry(entry: PageEntry): void {
    const box = frameBox(this.pages.clientWidth, this.pages.clientHeight, entry.layoutWidth);
    const style = entry.frame.style;
    style.width = box.width + 'px';
    style.height = box.height + 'px';
    style.transform = box.scale === 1 ? '' : `scale(${box.scale})`;
  }

  /**
   * Shows the top page, hides the others as they are (each told it is covered, and the one shown
   * again that it is visible), and makes the shell's address follow.
   */
  private refresh(stepsAbove = 0): void {
    const top = this.stack.top();
    for (const entry of this.stack.list()) {
      const shown = entry === top;
      entry.frame.classList.toggle('is-top', shown);
      if (shown) entry.frame.removeAttribute('aria-hidden');
      else entry.frame.setAttribute('aria-hidden', 'true');
      this.layoutEntry(entry);
      setCovered(entry.frame.contentWindow, !shown, this.doc);
    }
    // Before the address follows, so that the entry left behind keeps the address of its page.
    this.depthChanged(stepsAbove);
    if (top) this.showAddress(top);
    // A page still loading takes the focus once loaded.
    if (top && this.isLoaded(top)) this.focusPage(top);
  }

  /** A layer that closed had the focus: the page under it takes it back. */
  private focusBackFromLayer(): void {
    const active = this.doc.activeElement;
    const top = this.stack.top();
    if (this.layers.count > 0 || !top || (active && active !== this.doc.body)) return;
    this.focusPage(top);
  }

  private isLoaded(entry: PageEntry): boolean {
    try {
      const doc = entry.frame.contentDocument;
      return doc !== null && doc.readyState === 'complete' && doc.URL !== 'about:blank';
    } catch {
      return true; // another host's page
    }
  }

  private hrefOf(entry: PageEntry): string {
    try {
      const href = entry.frame.contentWindow?.location.href;
      if (href && href !== 'about:blank') return href;
    } catch {
      // another host: its address is not readable
    }
    return entry.frame.src;
  }

  private showAddress(entry: PageEntry): void {
    const href = this.hrefOf(entry);
    const ref: PageRef =
      new URL(href).origin === this.origin
        ? pageOf(href, this.parts.settings.pagesPath)
        : { page: URL_PAGE, params: href };
    const query = shellQuery(ref, this.parts.settings.addressApp);
    if (this.win.location.search !== query || this.win.location.hash) {
      this.win.history.replaceState(this.win.history.state, '', this.win.location.pathname + query);
    }
    let title = '';
    try {
      title = entry.frame.contentDocument?.title ?? '';
    } catch {
      title = '';
    }
    entry.frame.title = title;
    this.doc.title = title || this.baseTitle;
    this.onShown?.(href);
  }
}
