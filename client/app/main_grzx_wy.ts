// The property desk's personal centre.
import '../styles/pages/main_grzx.css';
import { startPage } from '../base/base';
import { startCentre } from './account/centre';
import { PROPERTY_ACCOUNT } from './account/desk';

startPage((ctx) => startCentre(ctx, PROPERTY_ACCOUNT));
