// "问题反馈": a message to the operator.
import '../styles/pages/member.css';
import { startShopPage } from './common/page';
import { startFeedback } from './member/feedback';

startShopPage((ctx) => startFeedback(ctx));
