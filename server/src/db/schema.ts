// The whole database as Kysely sees it: one entry per table, row types kept beside each area.
import type {
  LoginKnownAddressTable,
  LoginThrottleTable,
  SessionTable,
  UserTable,
} from '../areas/account/account.table.ts';
import type {
  ContractChangeTable,
  ContractScanTable,
  ContractDocumentTable,
  ContractHoldTable,
  ContractRoomTable,
  ContractTable,
  ContractYearTable,
} from '../areas/contract/contract.table.ts';
import type { ContractReceiptTable } from '../areas/contract/rent/rent.table.ts';
import type { DictEntryTable } from '../areas/dict/dict.table.ts';
import type { BuildingTable, RoomTable } from '../areas/house/house.table.ts';
import type { ParkTable } from '../areas/park/park.table.ts';
import type { FeeRecordTable } from '../areas/property/property.table.ts';
import type { RegionTable } from '../areas/region/region.table.ts';
import type { ProspectTable, ReminderStateTable, ReminderTable } from '../areas/remind/remind.table.ts';
import type { SmsOutboxTable } from '../areas/sms/sms.table.ts';
import type {
  ShopAdvertTable,
  ShopCategoryTable,
  ShopPrizeTable,
} from '../areas/shop/catalogue/catalogue.table.ts';
import type {
  ShopDrawARowTable,
  ShopDrawTable,
  ShopParticipationTable,
} from '../areas/shop/draws/draws.table.ts';
import type { ShopActivityTable } from '../areas/shop/activities/activities.table.ts';
import type { ShopMemberTable } from '../areas/shop/member/member.table.ts';
import type { ShopFeedbackTable, ShopNoticeTable } from '../areas/shop/notices/notices.table.ts';
import type { ShopHintReadTable } from '../areas/shop/personal/personal.table.ts';
import type { ShopPostTable } from '../areas/shop/posts/posts.table.ts';
import type { ShopThrottleTable } from '../areas/shop/throttle.ts';
import type { ShopAddressTable, ShopDeliveryTable } from '../areas/shop/winnings/winnings.table.ts';
import type {
  ShopPaymentItemTable,
  ShopPaymentTable,
  ShopPayNoticeTable,
  ShopTopUpTable,
} from '../areas/shop/payment/payment.table.ts';
import type {
  ShopBalanceTable,
  ShopLedgerTable,
  ShopRedPacketTable,
} from '../areas/shop/wallet/wallet.table.ts';
import type { ImageTable } from '../areas/upload/upload.table.ts';
import type { Kysely, Transaction } from 'kysely';

/** Small key-value facts about the database itself (e.g. that the demo was seeded). */
export interface AppMetaTable {
  key: string;
  value: string;
}

export interface Database {
  app_meta: AppMetaTable;
  parks: ParkTable;
  users: UserTable;
  sessions: SessionTable;
  login_throttle: LoginThrottleTable;
  login_known_addresses: LoginKnownAddressTable;
  images: ImageTable;
  buildings: BuildingTable;
  rooms: RoomTable;
  dict_entries: DictEntryTable;
  reminders: ReminderTable;
  contracts: ContractTable;
  contract_rooms: ContractRoomTable;
  contract_holds: ContractHoldTable;
  contract_years: ContractYearTable;
  contract_documents: ContractDocumentTable;
  contract_changes: ContractChangeTable;
  contract_scans: ContractScanTable;
  contract_receipts: ContractReceiptTable;
  reminder_states: ReminderStateTable;
  prospects: ProspectTable;
  fee_records: FeeRecordTable;
  sms_outbox: SmsOutboxTable;
  regions: RegionTable;
  shop_members: ShopMemberTable;
  shop_categories: ShopCategoryTable;
  shop_adverts: ShopAdvertTable;
  shop_prizes: ShopPrizeTable;
  shop_draws: ShopDrawTable;
  shop_participations: ShopParticipationTable;
  shop_draw_a_rows: ShopDrawARowTable;
  shop_addresses: ShopAddressTable;
  shop_deliveries: ShopDeliveryTable;
  shop_posts: ShopPostTable;
  shop_hint_reads: ShopHintReadTable;
  shop_notices: ShopNoticeTable;
  shop_feedback: ShopFeedbackTable;
  shop_activities: ShopActivityTable;
  shop_throttle: ShopThrottleTable;
  shop_balances: ShopBalanceTable;
  shop_ledger: ShopLedgerTable;
  shop_red_packets: ShopRedPacketTable;
  shop_payments: ShopPaymentTable;
  shop_payment_items: ShopPaymentItemTable;
  shop_topups: ShopTopUpTable;
  shop_pay_notices: ShopPayNoticeTable;
}

/** What repositories take first: the database, or a transaction on it. */
export type Db = Kysely<Database> | Transaction<Database>;
