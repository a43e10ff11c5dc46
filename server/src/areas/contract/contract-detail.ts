// One contract with its building, rooms and year rows, read once for the detail answer and for
// the documents.
import type { Db } from '../../db/schema.ts';
import { buildingName, findContract, roomsOfContracts, yearsOfContract } from './contract.repository.ts';
import type { Contract, ContractRoom, ContractYear } from './contract.table.ts';
import { money, plain } from './contract-figures.ts';
import { seconds } from './dates.ts';
import { finishAnswer, leaseAnswer, loadLeaseHistory, type LeaseHistory } from './lease-history.ts';

export interface ContractDetail {
  contract: Contract;
  buildingName: string;
  rooms: ContractRoom[];
  years: ContractYear[];
  lease: LeaseHistory;
}

export async function loadContractDetail(
  db: Db,
  parkId: number,
  id: number,
): Promise<ContractDetail | undefined> {
  const contract = await findContract(db, parkId, id);
  if (!contract) return undefined;
  const [name, rooms, years, lease] = await Promise.all([
    buildingName(db, contract.building_id),
    roomsOfContracts(db, [contract.id]),
    yearsOfContract(db, contract.id),
    loadLeaseHistory(db, contract),
  ]);
  return { contract, buildingName: name, rooms: rooms.get(contract.id) ?? [], years, lease };
}

/** A rent-free date in seconds, or "0" when there is none. */
const freeDate = (ms: number | null) => (ms === null ? '0' : seconds(ms));

/** The `body` of `contract/get_contract_info`. */
export function detailAnswer({ contract: c, buildingName: name_lp, rooms, years, lease }: ContractDetail) {
  return {
    contract_info: {
      ...finishAnswer(c),
      ...leaseAnswer(lease),
      rid: c.building_id,
      id: c.id,
      submitter: c.submitter,
      partya: c.partya,
      name: c.name,
      no: c.no,
      name_lp,
      z_type: c.z_type,
      partyb: c.partyb,
      partyb_corporate: c.partyb_corporate,
      industry: c.industry,
      partyb_tel: c.partyb_tel,
      partyb_sign: c.partyb_sign,
      partyb_sign_tel: c.partyb_sign_tel,
      partyb_address: c.partyb_address,
      r_price: c.r_price,
      discount: c.discount,
      pay_ya: c.pay_ya,
      pay_ya_money: money(c.pay_ya_money),
      pay_fu: c.pay_fu,
      pay_fu_money: money(c.pay_fu_money),
      pay_day: c.pay_day,
      contract_stime: seconds(c.starts_at),
      contract_etime: seconds(c.ends_at),
      free_sdate: freeDate(c.free_starts_at),
      free_edate: freeDate(c.free_ends_at),
      is_finish: c.state === 'terminated' ? '1' : '0',
    },
    roomInfo: rooms.map((r) => ({ ceng_hao: r.ceng_hao, room_id: r.room_id, mianji: r.mianji })),
    increaseInfo: years.map((y) => ({
      year: y.year,
      increasing_rate: y.increasing_rate === null ? null : plain(y.increasing_rate),
      discount: y.discount === null ? null : plain(y.discount),
      price: y.price === null ? null : money(y.price),
      money: y.money === null ? null : money(y.money),
    })),
  };
}
