// "晒单详情": one post.
import '../styles/pages/posts.css';
import { startShopPage } from './common/page';
import { startPostDetail } from './posts/post-detail';

startShopPage((ctx) => startPostDetail(ctx));
