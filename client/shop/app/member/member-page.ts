// "个人中心" (user): any member's page: the head with the avatar, the nickname and the id, and
// three tabs switched by tap and swipe: the participations, the wins and the posts, all fetched
// at start. The participation answers also give the head its avatar and nickname.
import type { ApiAnswer } from '../../../base/net';
import type { PageContext } from '../../../base/start';
import { startTabbedLists } from '../common/tabbed-lists';
import { avatarOf, byId, setText } from '../common/view';
import { postRow } from '../posts/post-rows';
import { winRow } from '../winnings/win-rows';
import { NO_MORE_RECORDS, participationRow } from './participation-rows';

export function startMemberPage(ctx: PageContext): void {
  const uid = ctx.params.id ?? '';
  setText('head-id', uid);
  const containers = [0, 1, 2].map((i) => byId(`tab-list-${i}`)).filter((c) => c !== null);
  const tabs = Array.from(document.querySelectorAll<HTMLElement>('#record-tabs .tab'));
  const area = byId('record-body');
  if (containers.length !== 3 || !area) return;
  const rowsOf = (rows: unknown[]) =>
    rows.filter((r): r is Record<string, unknown> => !!r && typeof r === 'object');
  const list = (
    api: string,
    rowsKey: string,
    index: number,
    draw: (row: Record<string, unknown>, a: ApiAnswer) => Node,
  ) => ({
    api,
    size: 10,
    rowsKey,
    endTip: NO_MORE_RECORDS,
    data: () => ({ uid }),
    clear: () => containers[index]!.replaceChildren(),
    render(rows: unknown[], answer: ApiAnswer) {
      for (const r of rowsOf(rows)) containers[index]!.appendChild(draw(r, answer));
    },
  });
  const participations = list('canyus.anyonghu', 'canyus', 0, (r) => participationRow(r, uid));
  startTabbedLists(ctx, {
    tabs,
    containers,
    swipeArea: area,
    lists: [
      {
        ...participations,
        render(rows, answer) {
          const avatar = byId('head-avatar');
          if (avatar instanceof HTMLImageElement) avatar.src = avatarOf(answer.touxiang_url);
          setText('head-name', answer.nicheng);
          participations.render(rows, answer);
        },
      },
      list('jiexiaos.anyonghu', 'jiexiaos', 1, (r) => winRow(r)),
      list('shaidans.anyonghu', 'shaidans', 2, (r, a) =>
        postRow(r, { uid, nicheng: a.nicheng, touxiang_url: a.touxiang_url }),
      ),
    ],
  });
}
