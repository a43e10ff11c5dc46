// The leasing desk's password change.
import '../styles/pages/password_cg.css';
import { startPage } from '../base/base';
import { startPasswordChange } from './account/password-change';
import { LEASING_ACCOUNT } from './account/desk';

startPage((ctx) => startPasswordChange(ctx, LEASING_ACCOUNT));
