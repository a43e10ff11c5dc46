/*
 * Checks two functions that need neither page nor network, each against a table of cases. A form
 * case lays its changes over `filled`, which passes on its own, so the expected message comes from
 * those changes. A lease case hands over a partial contract record and compares the whole ordered
 * list of lines.
 */
import { describe, expect, it } from 'vitest';
import { finishFormProblem, leaseState } from './lease-panel';

describe('the termination form', () => {
  const filled = {
    date: '2027-03-01',
    reason: '租户搬迁',
    deposit: 'returned',
    amount: '',
    startDate: '2026-01-01',
  };
  it.each([
    [{}, undefined],
    [{ date: '' }, '终止日期不能为空'],
    [{ date: '2025-12-31' }, '终止日期不能早于合同开始时间'],
    [{ date: '2026-01-01' }, undefined],
    [{ reason: '' }, '终止原因不能为空'],
    [{ deposit: '' }, '请选择押金处理方式'],
    [{ deposit: 'part' }, '退还金额不能为空'],
    [{ deposit: 'part', amount: '0' }, '退还金额必须是大于0、最多两位小数的金额'],
    [{ deposit: 'part', amount: '12.345' }, '退还金额必须是大于0、最多两位小数的金额'],
    [{ deposit: 'part', amount: '2000.5' }, undefined],
    [{ deposit: 'kept', amount: 'x' }, undefined],
  ])('with %o tells %s', (change, tip) => {
    expect(finishFormProblem({ ...filled, ...change })).toBe(tip);
  });
});

describe('where the lease stands', () => {
  // Today is fixed at 2027-01-01 below, so a finish date of 2027-03-01 reads 将于 while 2027-01-01
  // reads 已于, whatever day the test runs.
  it.each([
    [{}, []],
    [
      { renewal_of: { id: 3, no: 'HT1' }, renewed_by: { id: 9, no: 'HT2' } },
      [
        { text: '续签自合同：HT1', link: '3' },
        { text: '已续签，新合同：HT2', link: '9' },
      ],
    ],
    [
      {
        finish_date: '2027-03-01',
        finish_reason: '搬迁',
        deposit_settlement: 'part',
        deposit_returned: '100.00',
      },
      [
        { text: '将于2027-03-01终止' },
        { text: '终止原因：搬迁' },
        { text: '押金：部分退还（退还100.00元）' },
      ],
    ],
    [
      { finish_date: '2027-01-01', is_finish: '1', deposit_settlement: 'kept', deposit_returned: '0.00' },
      [{ text: '已于2027-01-01终止' }, { text: '押金：不予退还（退还0.00元）' }],
    ],
  ])('from %o', (info, lines) => {
    expect(leaseState(info, '2027-01-01')).toEqual(lines);
  });
});
