// The online provider's use of the map service's interface, against a stand-in namespace that
// records what the page asks of it, and the loading of its script.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createOnlineMap, loadMapService } from './online';

/* eslint-disable @typescript-eslint/no-explicit-any -- a stand-in for an untyped script */
function fakeService() {
  const log: unknown[][] = [];
  const listeners: Record<string, (e: any) => void> = {};
  let searchDone: ((results: any) => void) | undefined;
  const ns = {
    Point: class {
      constructor(
        public lng: number,
        public lat: number,
      ) {}
    },
    Map: class {
      centerAndZoom = (...a: unknown[]) => log.push(['centerAndZoom', ...a]);
      disableDragging = () => log.push(['disableDragging']);
      enableScrollWheelZoom = () => log.push(['wheel']);
      enableContinuousZoom = () => log.push(['smooth']);
      clearOverlays = () => log.push(['clear']);
      addOverlay = (m: any) => log.push(['marker', m.point.lng, m.point.lat]);
      addEventListener = (name: string, fn: (e: any) => void) => (listeners['map:' + name] = fn);
    },
    Marker: class {
      constructor(public point: any) {}
      addEventListener() {}
    },
    Autocomplete: class {
      constructor(opts: any) {
        log.push(['autocomplete', opts.input]);
      }
      addEventListener(name: string, fn: (e: any) => void) {
        listeners[name] = fn;
      }
    },
    LocalSearch: class {
      constructor(_map: unknown, opts: any) {
        searchDone = opts.onSearchComplete;
        log.push(['searchOptions', Object.keys(opts).sort().join(',')]);
      }
      search = (text: string) => log.push(['search', text]);
    },
  };
  return {
    ns,
    log,
    confirm: (v: any) => listeners.onconfirm?.({ item: { value: v } }),
    tapMap: (e: any) => listeners['map:click']?.(e),
    finish: (r: any) => searchDone?.(r),
  };
}

afterEach(() => {
  document.head.innerHTML = '';
});

describe('online map provider', () => {
  it('centres, forbids dragging, reports confirmed suggestions and the points a search found', () => {
    const service = fakeService();
    const view = createOnlineMap(document.createElement('div'), service.ns);
    view.centerOnCity('杭州', 12);
    view.forbidDragging();
    const input = document.createElement('input');
    const confirmed = vi.fn();
    view.attachSuggestions(input, confirmed);
    service.confirm({
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      street: '文三路',
      business: '',
    });
    expect(confirmed).toHaveBeenCalledWith({
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      street: '文三路',
      business: '',
    });

    const done = vi.fn();
    view.search('浙江省杭州市西湖区文三路', done);
    service.finish({ getCurrentNumPois: () => 1, getPoi: () => ({ point: { lng: 120.1, lat: 30.2 } }) });
    expect(done).toHaveBeenCalledWith([{ lng: 120.1, lat: 30.2 }]);
    service.finish({ getCurrentNumPois: () => 0 });
    expect(done).toHaveBeenLastCalledWith([]);
    view.addMarker({ lng: 120.1, lat: 30.2 });

    expect(service.log).toEqual([
      ['centerAndZoom', '杭州', 12],
      ['disableDragging'],
      ['autocomplete', input.id],
      ['searchOptions', 'onSearchComplete'],
      ['search', '浙江省杭州市西湖区文三路'],
      ['marker', 120.1, 30.2],
    ]);
    expect(input.id).not.toBe('');
  });

  it('reports a tap on the map with its point, and not a tap on a marker', () => {
    const service = fakeService();
    const view = createOnlineMap(document.createElement('div'), service.ns);
    const tapped = vi.fn();
    view.onTap(tapped);
    service.tapMap({ point: { lng: 120.3, lat: 30.3 }, overlay: { marker: true } });
    expect(tapped).not.toHaveBeenCalled();
    service.tapMap({ point: { lng: 120.3, lat: 30.3 }, overlay: null });
    expect(tapped).toHaveBeenCalledWith({ lng: 120.3, lat: 30.3 });
  });

  it('loads the script once with the key and its callback, and fails when the script does not load', async () => {
    const loaded = loadMapService('https://maps.example/api?v=2.0', 'K'.repeat(32));
    expect(loadMapService('https://maps.example/api?v=2.0', 'K'.repeat(32))).toBe(loaded);
    const script = document.head.querySelector('script')!;
    expect(script.src).toBe(`https://maps.example/api?v=2.0&ak=${'K'.repeat(32)}&callback=__mapServiceReady`);
    script.onerror!(new Event('error'));
    await expect(loaded).rejects.toThrow('did not load');
  });
});
