// The leasing desk's account settings.
import '../styles/pages/me_msg.css';
import { startPage } from '../base/base';
import { startAccountSettings } from './account/account-settings';
import { LEASING_ACCOUNT } from './account/desk';

startPage((ctx) => startAccountSettings(ctx, LEASING_ACCOUNT));
