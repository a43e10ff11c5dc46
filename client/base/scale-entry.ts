// Runs first in every page's head, as a classic script: sets the viewport before anything loads.
import { viewportContent } from './scale';

let meta = document.querySelector<HTMLMetaElement>('meta[name="viewport"]');
if (!meta) {
  meta = document.createElement('meta');
  meta.name = 'viewport';
  (document.head ?? document.documentElement).appendChild(meta);
}
meta.content = viewportContent(navigator.userAgent, window.screen.width);
