// "Lumaxi物记录": the member's participations in three tabs.
import '../styles/pages/records.css';
import { startShopPage } from './common/page';
import { startParticipations } from './member/participations';

startShopPage((ctx) => startParticipations(ctx));
