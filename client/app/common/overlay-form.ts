// Opens a hidden form of the page as a fresh copy in the modal overlay and gives the copy, so
// that every opening starts from the form's empty state and its controls are bound anew.
import { modal, type ModalHandle } from '../../base/base';

export interface OpenedForm {
  /** The copy shown in the overlay. */
  live: HTMLElement;
  handle: ModalHandle;
  /** Closes the overlay if this form is still the one shown. */
  close(): void;
}

export function openOverlayForm(form: HTMLElement): OpenedForm {
  const handle = modal(form);
  let live: HTMLElement = form;
  handle.open({
    onOpen(overlay) {
      // The copy is the overlay's content; it comes first in the body, before the hidden original.
      const copy = overlay.firstElementChild;
      if (copy instanceof HTMLElement) live = copy;
    },
  });
  // The forms only group fields; saving is the save button's job, never a form submission.
  live.addEventListener('submit', (ev) => ev.preventDefault());
  return { live, handle, close: () => handle.close() };
}

/** The parts every picture-taking overlay form has: its image area, upload and save buttons. */
export interface PictureFormParts {
  areaEl: HTMLElement;
  uploadBtn: HTMLElement | null;
  saveBtn: HTMLButtonElement;
}

export function pictureFormParts(live: HTMLElement): PictureFormParts | undefined {
  const areaEl = live.querySelector<HTMLElement>('.img-area');
  const saveBtn = live.querySelector<HTMLButtonElement>('.save-btn');
  if (!areaEl || !saveBtn) return undefined;
  return { areaEl, uploadBtn: live.querySelector<HTMLElement>('.add-img'), saveBtn };
}

/** Closing follows a success after this delay, so the tip is seen first. */
export const CLOSE_AFTER_SAVE_MS = 500;
