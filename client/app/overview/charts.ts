// The overview's bar charts, drawn by the chart library, which only this page loads. Each chart
// carries a text alternative; the figures themselves stand in text beside it.
import 'uplot/dist/uPlot.min.css';

export interface BarChart {
  /** What each bar stands for, shown under it. */
  labels: string[];
  values: number[];
  /** The figure's unit on the value axis. */
  unit: string;
  /** The chart's text alternative. */
  description: string;
  /** The value axis ends at this value at least (100 for percents). */
  max?: number;
}

const AXIS = {
  font: '26px sans-serif',
  stroke: '#5b6578',
  grid: { stroke: '#e6e9f0' },
  ticks: { show: false },
};

export async function drawBarChart(el: HTMLElement, chart: BarChart): Promise<void> {
  const { default: uPlot } = await import('uplot');
  el.setAttribute('aria-label', chart.description);
  el.replaceChildren();
  const xs = chart.labels.map((_, i) => i);
  const top = Math.max(chart.max ?? 0, ...chart.values, 1);
  const bars = uPlot.paths.bars?.({ size: [0.6, 80] });
  new uPlot(
    {
      width: Math.max(300, el.clientWidth),
      height: 360,
      legend: { show: false },
      cursor: { show: false },
      scales: { x: { time: false, range: [-0.5, xs.length - 0.5] }, y: { range: [0, top * 1.1] } },
      axes: [
        {
          ...AXIS,
          // At most about eight labels under the bars, so they stay apart.
          splits: () => xs.filter((i) => i % Math.ceil(xs.length / 8) === 0),
          values: (_u, splits) => splits.map((i) => chart.labels[i] ?? ''),
        },
        {
          ...AXIS,
          size: 110,
          values: (_u, splits) => splits.map((v) => `${Number(v.toFixed(1))}${chart.unit}`),
        },
      ],
      series: [{}, { fill: '#1d63d6', stroke: '#1650b0', width: 0, paths: bars, points: { show: false } }],
    },
    [xs, chart.values],
    el,
  );
}
