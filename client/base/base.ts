// The runtime's entry for pages: the start-up, the view operations and the shared styles.
import '../styles/base.css';
import '../styles/app.css';

export { startPage, type PageContext } from './start';
export { tpl, template, escapeHtml } from './tpl';
export { format, autoFormat } from './dateformat';
export { setLoadmore } from './paging';
export { noRecords, redDot, type RedDotOptions } from './markers';
export {
  modals,
  alert,
  confirm,
  type ModalsOptions,
  type AlertOptions,
  type ConfirmOptions,
  type DialogContent,
} from './dialogs';
export { modal, overlayOpen, type ModalOptions, type ModalHandle } from './overlay';
export { showTip } from './tip';
export { onShownAgain } from './resume';
