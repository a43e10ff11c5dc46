// Runs in every page's head right after config.js, as a classic script: starts the page's
// first calls (see early.ts).
import { startEarlyCalls } from './early';

try {
  startEarlyCalls();
} catch {
  // the page's own calls still go out as usual
}
