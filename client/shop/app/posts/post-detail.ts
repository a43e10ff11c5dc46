// "晒单详情" (saidan): one post in full, with the won period it tells of and all its pictures.
import type { PageContext } from '../../../base/start';
import { shopCall } from '../common/member';
import { byId, linkTo, postPictureText, setText, showPictures } from '../common/view';
import { timeText } from '../common/times';

export function showPost(answer: Record<string, unknown>): void {
  setText('post-title', answer.biaoti);
  setText('post-author', answer.nicheng);
  linkTo(byId('post-author'), 'user', { id: String(answer.uid ?? '') });
  setText('post-time', timeText(answer.shijian));
  linkTo(byId('post-prize'), 'goods', { id: String(answer.choujiang_id ?? '') });
  setText('prize-title', answer.choujiang_biaoti);
  setText('prize-renci', answer.canyu_renci);
  setText('prize-lucky', answer.xingyun_haoma);
  setText('prize-time', timeText(answer.jiexiao_shijian));
  setText('post-text', answer.neirong);
  const pictures = byId('post-pics');
  pictures?.replaceChildren();
  showPictures(pictures, answer.tupian_urls, postPictureText(answer.choujiang_biaoti));
}

export function startPostDetail(ctx: PageContext): void {
  shopCall(ctx, { api: 'shaidan', data: { id: ctx.params.id ?? '' }, success: (answer) => showPost(answer) });
}
