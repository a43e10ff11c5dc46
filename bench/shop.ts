// Shop benchmark: a purchase, the path every one takes (`canyu.add` into the list, then
// `zhifu.add` paying it from the balance: ledger, allocation and order in one transaction), by 50
// concurrent buyers; against a signed-in read (`choujiang` with the member's credentials) by as
// many, in the same run on the same service. Prints purchases and reads per second, p99, ratio.
import { addMembers, addPrize, type Member } from '../tests/harness/shop.ts';
import { startService } from '../tests/harness/service.ts';
import type { BenchReport } from './run.ts';

const DURATION_S = Number(process.env.BENCH_DURATION_S ?? 5);
const BUYERS = Number(process.env.BENCH_SHOP_BUYERS ?? 50);

interface Rate {
  perSecond: number;
  p99: number;
  done: number;
}

async function post(
  url: string,
  fields: Record<string, string>,
  get = false,
): Promise<Record<string, unknown>> {
  const body = new URLSearchParams(fields).toString();
  const res = get
    ? await fetch(`${url}?${body}`)
    : await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body,
      });
  if (!res.ok) throw new Error(`${url}: HTTP ${res.status}`);
  return (await res.json()) as Record<string, unknown>;
}

/** Runs `step` in a loop on every member at once for `seconds`; each step must succeed. */
async function measure(
  members: Member[],
  seconds: number,
  step: (m: Member) => Promise<void>,
): Promise<Rate> {
  const latencies: number[] = [];
  const end = performance.now() + seconds * 1000;
  await Promise.all(
    members.map(async (m) => {
      while (performance.now() < end) {
        const t = performance.now();
        await step(m);
        latencies.push(performance.now() - t);
      }
    }),
  );
  latencies.sort((a, b) => a - b);
  return {
    perSecond: latencies.length / seconds,
    p99: latencies[Math.floor(latencies.length * 0.99)] ?? 0,
    done: latencies.length,
  };
}

export async function run(): Promise<BenchReport> {
  const service = await startService({
    seed: false,
    env: { RATE_LIMIT_PER_MINUTE: '0' },
  });
  try {
    const api = `${service.url}/kivo.php/`;
    const members = await addMembers(service.settings, 'bench', BUYERS);
    // Enough shares that the period does not sell out during the run.
    const { drawId } = await addPrize(service.settings, { zongxu: 50_000_000 });
    const creds = (m: Member) => ({ username: m.username, password: m.password });

    const buy = async (m: Member) => {
      const added = await post(api + 'canyu.add', { ...creds(m), choujiang_id: String(drawId), renci: '1' });
      if (added.status !== 1) throw new Error(`canyu.add refused: ${String(added.msg)}`);
      const paid = await post(api + 'zhifu.add', {
        ...creds(m),
        'canyu_ids[]': String(added.canyu_id),
        zongjine: '1',
        hongbao_id: '0',
        hongbao_dikou_jine: '0',
        yue_zhifu_jine: '1',
        alipay_zhifu_jine: '0',
        weixinpay_zhifu_jine: '0',
      });
      if (paid.status !== 1) throw new Error(`payment refused: ${String(paid.msg)}`);
    };
    const read = async (m: Member) => {
      const answer = await post(api + 'choujiang', { ...creds(m), id: String(drawId) }, true);
      if (answer.status !== 1) throw new Error(`choujiang refused: ${String(answer.msg)}`);
    };

    // Warm-up: every member's credentials are verified once, then both paths run briefly.
    await measure(members, 1, read);
    await measure(members, 1, buy);
    const reads = await measure(members, DURATION_S, read);
    const buys = await measure(members, DURATION_S, buy);

    const row = (label: string, r: Rate) =>
      `${label.padEnd(36)} ${r.perSecond.toFixed(0).padStart(7)} /s   p99 ${r.p99.toFixed(0).padStart(4)} ms`;
    const ratio = buys.perSecond / reads.perSecond;
    return {
      title: `${BUYERS} concurrent members, ${DURATION_S} s each (${service.settings.database.kind})`,
      lines: [
        row('signed-in read (choujiang)', reads),
        row('purchases (canyu.add + zhifu.add)', buys),
        `ratio purchases/s ÷ reads/s: ${ratio.toFixed(2)}`,
      ],
      figures: {
        readsPerSecond: reads.perSecond,
        readP99Ms: reads.p99,
        allocationsPerSecond: buys.perSecond,
        allocationP99Ms: buys.p99,
        allocationsPerRead: ratio,
      },
    };
  } finally {
    await service.close();
  }
}
