// Contract documents: `contract/download_pdf` of a contract with 10 rooms and 10 year rows
// against `contract/get_contract_info` of the same contract, called in turns in one run; prints
// the median time per call, their ratio and the PDF's size.
import { contractFields, yearRows } from '../tests/harness/contracts.ts';
import { addBuilding, must } from '../tests/harness/inventory.ts';
import { login, startService } from '../tests/harness/service.ts';
import type { BenchReport } from './run.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 40);

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export async function run(): Promise<BenchReport> {
  const service = await startService();
  try {
    const sid = await login(service.url, 'zhaoshang', 'demo1234', '1');
    const rid = await addBuilding(service.url, sid, '基准测试大厦', 2);
    const rooms = Array.from({ length: 10 }, (_, i) => ({ ceng_hao: 2, room_id: String(201 + i) }));
    for (const r of rooms) {
      await must(
        service.url,
        'house/add_room',
        {
          room_lou: '2',
          rid,
          room_id: r.room_id,
          zt: '1',
          mianji: String(80 + 7.5 * Number(r.room_id.slice(1))),
          yt: '1',
          height: '3',
          zhuangxiu_type: '2',
          xz: '1',
          cx: '3',
          price: '3',
          h5_img: '',
          youhui: '',
          jieshao: '',
          image: '',
        },
        sid,
      );
    }
    const added = await must<{ id: number }>(
      service.url,
      'contract/add_contract',
      contractFields(rid, rooms, {
        contract_stime: '2026-01-01',
        contract_etime: '2036-01-02',
        increaseArr: yearRows(10),
      }),
      sid,
    );
    const id = added.body.id;

    const timed = async (name: string, fields: Record<string, unknown>) => {
      const start = performance.now();
      const answer = await must<string>(service.url, name, fields, sid);
      return { ms: performance.now() - start, body: answer.body };
    };
    const pdfMs: number[] = [];
    const infoMs: number[] = [];
    let location = '';
    // Warm-up, then the two calls in turns, so both see the same machine.
    await timed('contract/download_pdf', { contract_id: id });
    await timed('contract/get_contract_info', { id });
    for (let i = 0; i < ROUNDS; i++) {
      const pdf = await timed('contract/download_pdf', { contract_id: id });
      pdfMs.push(pdf.ms);
      location = pdf.body;
      infoMs.push((await timed('contract/get_contract_info', { id })).ms);
    }
    const bytes = (await (await fetch(service.url + location)).arrayBuffer()).byteLength;
    const [pdf, info] = [median(pdfMs), median(infoMs)];
    return {
      title: `contract documents, 10 rooms and 10 year rows, ${ROUNDS} rounds (${service.settings.database.kind})`,
      lines: [
        `contract/download_pdf       ${pdf.toFixed(1).padStart(7)} ms per call (median)`,
        `contract/get_contract_info  ${info.toFixed(1).padStart(7)} ms per call (median)`,
        `ratio (pdf / info): ${(pdf / info).toFixed(1)}   PDF size: ${bytes} bytes`,
      ],
      figures: { pdfMs: pdf, infoMs: info, ratio: pdf / info, pdfBytes: bytes },
    };
  } finally {
    await service.close();
  }
}
