// The leasing desk's personal centre.
import '../styles/pages/main_grzx.css';
import { startPage } from '../base/base';
import { startCentre } from './account/centre';
import { LEASING_ACCOUNT } from './account/desk';

startPage((ctx) => startCentre(ctx, LEASING_ACCOUNT));
