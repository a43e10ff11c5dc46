// "晒单记录": the member's won periods and their posts; "晒单" writes one.
import '../styles/pages/posts.css';
import '../styles/pages/records.css';
import { startShopPage } from './common/page';
import { startOwnPosts } from './posts/own-posts';

startShopPage((ctx) => {
  const list = document.getElementById('own-list');
  const dialog = document.getElementById('post-dialog');
  if (list && dialog) startOwnPosts(ctx, list, dialog);
});
