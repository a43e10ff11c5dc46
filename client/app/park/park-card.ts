// The park card of `village_mng`: the park's first picture (or the default picture), its name,
// transport description, area, rent and contact, and "编辑" to the park form.
import { onShownAgain } from '../../base/resume';
import { template, tpl } from '../../base/tpl';
import type { PageContext } from '../../base/start';
import { firstPicture } from '../inventory/pictures';
import { readPark, shown } from './park-record';

export function startParkCard(ctx: PageContext): void {
  const section = document.getElementById('park');
  const holder = document.getElementById('park-card');
  if (!section || !holder) return;
  // Drawn again when the user comes back from the park form; only the newest answer is drawn.
  let latest = 0;
  const draw = (): void => {
    const mine = ++latest;
    readPark(ctx.net, (park) => {
      if (mine !== latest) return;
      holder.replaceChildren(
        tpl(template('park_tpl'), {
          img: firstPicture(ctx.config.imgPrefix, park.image),
          name: shown(park.name),
          point_adr: shown(park.point_adr),
          zone_space: shown(park.zone_space),
          price: shown(park.price),
          linkman: shown(park.linkman),
          tel: shown(park.tel),
        }),
      );
      section.hidden = false;
    });
  };
  draw();
  onShownAgain(draw);
}
