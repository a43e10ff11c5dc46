// Every call the service offers, gathered from the areas. A new area adds its list here.
import type { AnyCall } from '../http/calls.ts';
import { accountCalls } from './account/account.routes.ts';
import { adminCalls } from './admin/index.ts';
import { contractCalls } from './contract/contract.routes.ts';
import { userCalls } from './account/user.routes.ts';
import { dictCalls } from './dict/dict.routes.ts';
import { houseCalls } from './house/house.routes.ts';
import { correctionCalls } from './property/corrections/corrections.routes.ts';
import { paymentCalls } from './property/payments/payments.routes.ts';
import { unpaidCalls } from './property/payments/unpaid.routes.ts';
import { reminderCalls } from './property/reminders/reminders.routes.ts';
import { propertyCalls } from './property/property.routes.ts';
import { regionCalls } from './region/region.routes.ts';
import { remindCalls } from './remind/remind.routes.ts';
import { shopCalls } from './shop/index.ts';
import { uploadCalls } from './upload/upload.routes.ts';
import { zoneCalls } from './zone/zone.routes.ts';

export const allCalls: readonly AnyCall[] = [
  ...accountCalls,
  ...userCalls,
  ...uploadCalls,
  ...houseCalls,
  ...dictCalls,
  ...remindCalls,
  ...propertyCalls,
  ...paymentCalls,
  ...correctionCalls,
  ...unpaidCalls,
  ...reminderCalls,
  ...zoneCalls,
  ...regionCalls,
  ...contractCalls,
  ...shopCalls,
  ...adminCalls,
];
