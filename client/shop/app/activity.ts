// "活动口令": an activity code opens its page.
import '../styles/pages/member.css';
import { startShopPage } from './common/page';
import { startActivity } from './codes/activity';

startShopPage((ctx) => startActivity(ctx));
