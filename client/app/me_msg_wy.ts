// The property desk's account settings.
import '../styles/pages/me_msg.css';
import { startPage } from '../base/base';
import { startAccountSettings } from './account/account-settings';
import { PROPERTY_ACCOUNT } from './account/desk';

startPage((ctx) => startAccountSettings(ctx, PROPERTY_ACCOUNT));
