// A period whose countdown has run out is drawn on the service a moment later (or once its source
// of value B has published), so a page that counted down asks for the period again until it is
// drawn: at once, then at growing intervals, and stops when told or when the result is in.
import type { PageContext } from '../../../base/start';
import { shopCall } from './member';

export const DRAWN = '已揭晓';
export const FIRST_ASK_AGAIN_MS = 3000;
export const LONGEST_ASK_AGAIN_MS = 30_000;

export interface Awaiting {
  stop(): void;
}

export function awaitDrawn(
  ctx: PageContext,
  id: string,
  drawn: (period: Record<string, unknown>) => void,
): Awaiting {
  let wait = FIRST_ASK_AGAIN_MS;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  const later = () => {
    if (stopped) return;
    timer = setTimeout(ask, wait);
    wait = Math.min(LONGEST_ASK_AGAIN_MS, Math.round(wait * 1.5));
  };
  function ask(): void {
    let answered = false;
    shopCall(ctx, {
      api: 'choujiang',
      member: true,
      data: { id },
      success(answer) {
        answered = true;
        if (stopped) return;
        if (answer.zhuangtai === DRAWN) drawn(answer);
        else later();
      },
      always: () => {
        if (!answered) later();
      },
    });
  }
  ask();
  return {
    stop() {
      stopped = true;
      clearTimeout(timer);
    },
  };
}
