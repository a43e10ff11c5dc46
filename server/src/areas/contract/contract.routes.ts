// Contracts of the leasing desk: the proposed number, saving a contract (its rooms become let),
// the paged list, one contract, and deleting or terminating one (its rooms are released).
// Everything is scoped to the caller's park.
import { z } from 'zod';
import { defineCall } from '../../http/calls.ts';
import { zId } from '../../http/fields.ts';
import { Refusal } from '../../http/refusals.ts';
import { followContracts } from '../remind/follow.ts';
import { addContractInput } from './add-contract.ts';
import { checkContract, holdRooms, insertCheckedContract } from './contract-save.ts';
import {
  contractNumberTaken,
  findContractForChange,
  releaseRooms,
  setContractState,
} from './contract.repository.ts';
import { proposeContractNumber } from './contract-number.ts';
import { detailAnswer, loadContractDetail } from './contract-detail.ts';
import { chooserCalls } from './chooser.routes.ts';
import { getContractList } from './contract-list.ts';
import { documentCalls } from './documents/document.routes.ts';
import { leaseChangeCalls } from './lease-change.routes.ts';
import { finishContract } from './termination.routes.ts';
import { holdsOf, moveHolds } from './lease-change.repository.ts';
import { rentCalls } from './rent/rent.routes.ts';

const numberInUse = () => new Refusal('duplicate', '合同编号已被使用，请更换');

export const getContractNo = defineCall({
  name: 'contract/get_contract_no',
  methods: ['POST', 'GET'],
  access: 'leasing',
  input: z.object({}),
  transaction: false,
  async handler({ db, user, settings }) {
    return { body: await proposeContractNumber(db, user.parkId, Date.now(), settings.timeZone) };
  },
});

export const addContract = defineCall({
  name: 'contract/add_contract',
  methods: ['POST'],
  access: 'leasing',
  input: addContractInput,
  async handler({ db, user, input, settings }) {
    const checked = await checkContract(db, settings, user.parkId, input);
    if (await contractNumberTaken(db, user.parkId, input.no)) throw numberInUse();

    const now = Date.now();
    const id = await insertCheckedContract(db, user, checked, now, numberInUse);
    await holdRooms(db, id, checked.rooms, now);
    // Ending within the lead time: its expiry reminder is there as the save is kept.
    await followContracts(db, settings, [id], now);
    return { msg: '添加成功', body: { id } };
  },
});

const contractId = z.object({ id: zId({ label: '合同' }) });

export const getContractInfo = defineCall({
  name: 'contract/get_contract_info',
  methods: ['POST'],
  access: 'leasing',
  input: contractId,
  transaction: false,
  async handler({ db, user, input }) {
    const detail = await loadContractDetail(db, user.parkId, input.id);
    if (!detail) throw new Refusal('not_found');
    return { body: detailAnswer(detail) };
  },
});

/** Deleting: the contract leaves the active ones and its rooms are released. */
export const delContract = defineCall({
  name: 'contract/del_contract',
  methods: ['POST'],
  access: 'leasing',
  input: contractId,
  async handler({ db, user, input, settings }) {
    const contract = await findContractForChange(db, settings.database.kind, user.parkId, input.id);
    if (!contract) throw new Refusal('not_found');
    const now = Date.now();
    await setContractState(db, contract.id, 'deleted', now);
    // A deleted renewal gives its rooms back to the contract it renewed while that one runs.
    const renewed =
      contract.renewal_of === null
        ? undefined
        : await findContractForChange(db, settings.database.kind, user.parkId, contract.renewal_of);
    if (renewed?.state === 'active')
      await moveHolds(db, contract.id, renewed.id, await holdsOf(db, contract.id));
    const released = await releaseRooms(db, contract.id, now);
    await followContracts(db, settings, renewed ? [contract.id, renewed.id] : [contract.id], now);
    return { msg: '合同删除成功', body: { released } };
  },
});

export const contractCalls = [
  getContractNo,
  addContract,
  getContractList,
  getContractInfo,
  delContract,
  finishContract,
  ...leaseChangeCalls,
  ...documentCalls,
  ...chooserCalls,
  ...rentCalls,
];
