// A search field that searches as the user types: once typing pauses for a moment, with the
// text trimmed, and only when it changed (an Enter searches at once).

export const SEARCH_PAUSE_MS = 300;

export function typedSearch(
  input: HTMLInputElement,
  search: (text: string) => void,
  pause = SEARCH_PAUSE_MS,
): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let searched = input.value.trim();
  const run = (): void => {
    clearTimeout(timer);
    timer = undefined;
    const text = input.value.trim();
    if (text === searched) return;
    searched = text;
    search(text);
  };
  input.addEventListener('input', () => {
    clearTimeout(timer);
    timer = setTimeout(run, pause);
  });
  input.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') run();
  });
}
