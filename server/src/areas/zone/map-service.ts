// The online map service the map pages load when an access key is set: where its script comes
// from and the hosts it then reaches. The one place that knows them: the pages' script address
// is built from MAP_SCRIPT_URL, and a Content-Security-Policy takes mapServiceSources(settings).
import { allowContentSources } from '../../plugins/security-headers.ts';
import type { Settings } from '../../settings.ts';

/** The web map interface, version 2.0, over https; `ak` and `callback` are appended by the page. */
export const MAP_SCRIPT_URL = 'https://api.map.baidu.com/api?v=2.0&s=1';

export interface MapServiceSources {
  script: readonly string[];
  style: readonly string[];
  img: readonly string[];
  connect: readonly string[];
}

const NONE: MapServiceSources = { script: [], style: [], img: [], connect: [] };

/**
 * The sources each directive must allow for the online map, or none without a key. The script
 * loads further scripts and styles from its own hosts and answers searches through script
 * (JSONP) calls; tiles and icons are images from its image hosts.
 */
export function mapServiceSources(settings: Pick<Settings, 'map'>): MapServiceSources {
  if (!settings.map.key && !settings.map.testKey) return NONE;
  return {
    script: ['https://api.map.baidu.com', 'https://*.bdstatic.com', 'https://*.bdimg.com'],
    style: ['https://api.map.baidu.com', 'https://*.bdstatic.com'],
    img: [
      'https://api.map.baidu.com',
      'https://*.bdimg.com',
      'https://*.bdstatic.com',
      'https://*.baidu.com',
    ],
    connect: ['https://api.map.baidu.com'],
  };
}

// Every page's policy allows the map service's hosts while a key is set.
allowContentSources(mapServiceSources);
