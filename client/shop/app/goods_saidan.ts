// "晒单分享": posts of one prize, or of all.
import '../styles/pages/posts.css';
import { startShopPage } from './common/page';
import { startPostList } from './posts/post-list';

startShopPage((ctx) => {
  const list = document.getElementById('post-list');
  if (list) startPostList(ctx, list);
});
