// The online map's settings: the access keys, what config.js hands the pages, and the sources a
// Content-Security-Policy must allow, which follow from the same settings.
import { describe, expect, it } from 'vitest';
import { clientConfig } from '../../plugins/client-config.ts';
import { loadSettings } from '../../settings.ts';
import { MAP_SCRIPT_URL, mapServiceSources } from './map-service.ts';

const KEY = 'a1B2c3D4e5F6g7H8i9J0k1L2m3N4o5P6';

describe('online map settings', () => {
  it('are off without a key: no map entries for the pages, nothing for the policy to allow', () => {
    const settings = loadSettings({});
    expect(clientConfig(settings)).not.toHaveProperty('mapScript');
    expect(mapServiceSources(settings)).toEqual({ script: [], style: [], img: [], connect: [] });
  });

  it('hand the pages the script and both keys, the lookup page’s defaulting to the picker’s', () => {
    expect(clientConfig(loadSettings({ MAP_AK: KEY }))).toMatchObject({
      mapScript: MAP_SCRIPT_URL,
      mapAk: KEY,
      mapTestAk: KEY,
    });
    const own = 'Z'.repeat(32);
    expect(clientConfig(loadSettings({ MAP_AK: KEY, MAP_TEST_AK: own }))).toMatchObject({ mapTestAk: own });
  });

  it('allow the script’s own host whenever a key is set', () => {
    const sources = mapServiceSources(loadSettings({ MAP_TEST_AK: KEY }));
    expect(sources.script).toContain(new URL(MAP_SCRIPT_URL).origin);
    expect(sources.img.length).toBeGreaterThan(0);
  });

  it.each(['short', KEY + 'x', KEY.slice(1) + '"'])('refuse the key %s', (key) => {
    expect(() => loadSettings({ MAP_AK: key })).toThrow('MAP_AK');
  });
});
