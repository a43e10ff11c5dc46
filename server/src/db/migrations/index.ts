// Every migration in the order it runs; a new one is appended with the next number.
import type { Migration } from 'kysely';
import type { DatabaseKind } from '../database.ts';
import { initial } from './0001_initial.ts';
import { roomDictionaries } from './0002_room_dictionaries.ts';
import { knownAddressesImageUse } from './0003_known_addresses_image_use.ts';
import { buildingsNewest } from './0004_buildings_newest.ts';
import { contracts } from './0005_contracts.ts';
import { reminderSources } from './0006_reminder_sources.ts';
import { feeRecordsAndSms } from './0007_fee_records_and_sms.ts';
import { regionList } from './0008_regions.ts';
import { shop } from './0009_shop.ts';
import { shopMoney } from './0011_shop_money.ts';
import { shopMemberCorner } from './0012_shop_member_corner.ts';
import { buildingRoomSums } from './0013_building_room_sums.ts';
import { parkBuildingsVersion } from './0014_park_buildings_version.ts';
import { feeComputedMoney } from './0015_fee_computed_money.ts';
import { parkContractsVersion } from './0019_park_contracts_version.ts';
import { contractReceipts } from './0020_contract_receipts.ts';
import { leaseChanges } from './0021_lease_changes.ts';

export function allMigrations(kind: DatabaseKind): Record<string, Migration> {
  return {
    '0001_initial': initial(kind),
    '0002_room_dictionaries': roomDictionaries,
    '0003_known_addresses_image_use': knownAddressesImageUse,
    '0004_buildings_newest': buildingsNewest,
    '0005_contracts': contracts(kind),
    '0006_reminder_sources': reminderSources(kind),
    '0007_fee_records_and_sms': feeRecordsAndSms(kind),
    '0008_regions': regionList,
    '0009_shop': shop(kind),
    '0011_shop_money': shopMoney(kind),
    '0012_shop_member_corner': shopMemberCorner(kind),
    '0013_building_room_sums': buildingRoomSums(kind),
    '0014_park_buildings_version': parkBuildingsVersion(kind),
    '0015_fee_computed_money': feeComputedMoney,
    '0019_park_contracts_version': parkContractsVersion(kind),
    '0020_contract_receipts': contractReceipts(kind),
    '0021_lease_changes': leaseChanges(kind),
  };
}
