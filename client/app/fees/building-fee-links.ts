// The property building view's links to the work done for the whole building at once: a reading
// round of electricity or water, and billing the property fees of every let room.
import { onTap } from '../../base/dom';
import type { PageContext } from '../../base/start';

export function bindBuildingFeeLinks(ctx: PageContext, nav: HTMLElement, buildingId: string): void {
  for (const link of nav.querySelectorAll<HTMLElement>('[data-page]')) {
    onTap(link, () => {
      const page = link.dataset.page ?? '';
      const type = link.dataset.type;
      ctx.bridge.gotoPage(page, type ? { rid: buildingId, type } : { rid: buildingId });
    });
  }
}
