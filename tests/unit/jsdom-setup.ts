// Before every unit test file: what the pages ask of the window in passing and jsdom lacks.
// jsdom does not scroll, and answers `scrollTo` with a "Not implemented" error on the console;
// the start-up and the overlays scroll, the start-up from a timer that may fire after its test.
window.scrollTo = () => undefined;
