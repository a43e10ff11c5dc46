// "我的红包": the member's red packets in two tabs.
import '../styles/pages/records.css';
import { startShopPage } from './common/page';
import { startRedPackets } from './member/money-records';

startShopPage((ctx) => startRedPackets(ctx));
