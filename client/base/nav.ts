// The document navigations the runtime performs, gathered in one replaceable record so the
// shell-less paths can be observed in tests (jsdom does not navigate).
export const nav = {
  go(url: string): void {
    location.href = url;
  },
  replace(url: string): void {
    location.replace(url);
  },
  back(): void {
    history.back();
  },
  reload(): void {
    location.reload();
  },
};
