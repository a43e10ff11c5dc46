// The park operators' calls (the console's): every one but the sign-in takes the `operator` group.
import type { AnyCall } from '../../http/calls.ts';
import { auditCalls } from '../audit/audit.routes.ts';
import { parkDataCalls } from '../park-data/park-data.routes.ts';
import { operatorCalls } from './operator.routes.ts';
import { parkCalls } from './park.routes.ts';
import { deskUserCalls } from './user.routes.ts';

export const adminCalls: readonly AnyCall[] = [
  ...operatorCalls,
  ...parkCalls,
  ...deskUserCalls,
  ...auditCalls,
  ...parkDataCalls,
];
