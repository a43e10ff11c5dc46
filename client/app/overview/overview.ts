// The park overview: the service's figures in text, and the occupancy, expiry and rent charts.
import { template, tpl } from '../../base/base';
import type { PageContext } from '../../base/start';
import { drawBarChart } from './charts';
import { areaText, monthText, shareText, yearsText, type OverviewAnswer } from './figures';

export const OVERVIEW_DRAWN_EVENT = 'overview-drawn';

function rows(listEl: HTMLElement, entries: { name: string; figure: string; share: string }[]): void {
  const rowTemplate = template('ov_row_tpl');
  const items = document.createDocumentFragment();
  for (const entry of entries) items.append(tpl(rowTemplate, entry));
  listEl.replaceChildren(items);
}

export function drawOverview(root: HTMLElement, o: OverviewAnswer): Promise<void> {
  const set = (id: string, text: string) => {
    const el = root.querySelector<HTMLElement>(`#${id}`);
    if (el) el.textContent = text;
  };
  set('ov-total', areaText(o.total_area));
  set('ov-let', areaText(o.let_area));
  set('ov-share', shareText(o.let_area, o.total_area));
  set('ov-wale-area', yearsText(o.wale_area));
  set('ov-wale-rent', yearsText(o.wale_rent));
  const rentDue = typeof o.rent_due === 'string' ? o.rent_due : '0.00';
  const rentReceived = typeof o.rent_received === 'string' ? o.rent_received : '0.00';
  set('ov-rent-due', `${rentDue}元`);
  set('ov-rent-received', `${rentReceived}元`);

  const buildings = Array.isArray(o.buildings) ? o.buildings : [];
  const expiry = Array.isArray(o.expiry) ? o.expiry : [];
  const months = (Array.isArray(o.expiry_months) ? o.expiry_months : []).map(monthText);
  const occupancyEl = root.querySelector<HTMLElement>('#ov-occupancy');
  const expiryEl = root.querySelector<HTMLElement>('#ov-expiry');
  if (occupancyEl)
    rows(
      occupancyEl,
      buildings.map((b) => ({
        name: b.name,
        figure: `${areaText(b.let_area)} / ${areaText(b.total_area)}`,
        share: shareText(b.let_area, b.total_area),
      })),
    );
  if (expiryEl)
    rows(
      expiryEl,
      expiry.map((area, i) => ({ name: months[i] ?? '', figure: areaText(area), share: '' })),
    );

  const charts: Promise<void>[] = [];
  const occupancyChart = root.querySelector<HTMLElement>('#ov-occupancy-chart');
  if (occupancyChart)
    charts.push(
      drawBarChart(occupancyChart, {
        labels: buildings.map((b) => b.name.split('·')[0]!.slice(0, 5)),
        values: buildings.map((b) => (b.total_area > 0 ? (b.let_area * 100) / b.total_area : 0)),
        unit: '%',
        max: 100,
        description: `各楼宇出租率柱状图：${buildings.map((b) => `${b.name}${shareText(b.let_area, b.total_area)}`).join('，')}`,
      }),
    );
  const expiryChart = root.querySelector<HTMLElement>('#ov-expiry-chart');
  if (expiryChart)
    charts.push(
      drawBarChart(expiryChart, {
        labels: (Array.isArray(o.expiry_months) ? o.expiry_months : []).map((m) =>
          /^\d{4}-(\d{2})$/.test(m) ? `${Number(m.slice(5))}月` : '以后',
        ),
        values: expiry,
        unit: '㎡',
        description: `租约到期分布柱状图：${expiry.map((a, i) => `${months[i]}${areaText(a)}`).join('，')}`,
      }),
    );
  const rentChart = root.querySelector<HTMLElement>('#ov-rent-chart');
  if (rentChart)
    charts.push(
      drawBarChart(rentChart, {
        labels: ['应收', '已收'],
        values: [Number(rentDue), Number(rentReceived)],
        unit: '元',
        description: `本月租金柱状图：应收${rentDue}元，已收${rentReceived}元`,
      }),
    );
  return Promise.all(charts).then(() => undefined);
}

export function startParkOverview(ctx: PageContext, root: HTMLElement): void {
  ctx.net.callAPI({
    api: 'house/get_park_overview',
    method: 'post',
    success(answer) {
      if (!answer.body || typeof answer.body !== 'object') return;
      void drawOverview(root, answer.body as OverviewAnswer).finally(() =>
        root.dispatchEvent(new CustomEvent(OVERVIEW_DRAWN_EVENT)),
      );
    },
  });
}
