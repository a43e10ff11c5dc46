// Text areas that grow with their text (class `grow`), so a long description is seen whole while
// it is edited instead of being cut off in a one-line field. Typing grows them by itself; a page
// that fills one in code calls `fitText` after.

/** Sets the area's height to what its text needs (never below its own least height). */
export function fitText(area: HTMLTextAreaElement): void {
  area.style.height = 'auto';
  area.style.height = area.scrollHeight + (area.offsetHeight - area.clientHeight) + 'px';
}

/** Fits every growing area inside `root`. */
export function fitTexts(root: ParentNode): void {
  for (const area of Array.from(root.querySelectorAll<HTMLTextAreaElement>('textarea.grow'))) fitText(area);
}

document.addEventListener('input', (ev) => {
  const area = ev.target;
  if (area instanceof HTMLTextAreaElement && area.classList.contains('grow')) fitText(area);
});
