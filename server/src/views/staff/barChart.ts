import { markup, type Markup } from '../markup.ts';

export interface BarSeries {
  name: string;
  colour: string;
  values: number[];
}

export interface BarChart {
  id: string;
  /** What a screen reader says the picture is: the title and the sentence that sums it up. */
  title: string;
  summary: string;
  /** One label per bar, oldest first; a few of them are written under the bars. */
  labels: string[];
  /** Which labels are written under the bars. */
  labelled: (index: number) => boolean;
  /** Stacked upwards, the first at the bottom. */
  up: BarSeries[];
  /** Drawn below the line, as money going back out. */
  down?: BarSeries;
  format: (value: number) => string;
  /** How the highest value reads above the bars; `format` unless said. */
  formatHighest?: (value: number) => string;
}

const WIDTH = 340;
const HEIGHT = 200;
const TOP = 18;
const BOTTOM = 22;
const LEFT = 4;
const RIGHT = 4;
const round = (value: number) => Math.round(value * 10) / 10;

/**
 * Bars drawn on the service, one per day, readable without a script: the picture scales with
 * the screen, its own text is large enough on a phone, and a screen reader hears its summary
 * (the page's table carries every figure).
 */
export function barChart(chart: BarChart): Markup {
  const count = chart.labels.length;
  const slot = (WIDTH - LEFT - RIGHT) / count;
  const barWidth = Math.max(2, slot * 0.7);
  const totals = chart.labels.map((_, i) =>
    chart.up.reduce((sum, s) => sum + (s.values[i] ?? 0), 0),
  );
  const upMax = Math.max(0, ...totals);
  const downMax = Math.max(0, ...(chart.down?.values ?? []));
  const plot = HEIGHT - TOP - BOTTOM;
  const scale = upMax + downMax > 0 ? plot / (upMax + downMax) : 0;
  const baseline = TOP + upMax * scale;
  const x = (i: number) => round(LEFT + i * slot + (slot - barWidth) / 2);

  const bars = chart.labels.map((label, i) => {
    let top = baseline;
    const pieces = chart.up.map((series) => {
      const value = series.values[i] ?? 0;
      if (value <= 0) return undefined;
      const height = Math.max(1, value * scale);
      top -= height;
      return markup`<rect x="${x(i)}" y="${round(top)}" width="${round(barWidth)}" height="${round(height)}" fill="${series.colour}"><title>${label}: ${chart.format(value)} ${series.name}</title></rect>`;
    });
    const back = chart.down?.values[i] ?? 0;
    const below =
      chart.down && back > 0
        ? markup`<rect x="${x(i)}" y="${round(baseline)}" width="${round(barWidth)}" height="${round(Math.max(1, back * scale))}" fill="${chart.down.colour}"><title>${label}: ${chart.format(back)} ${chart.down.name}</title></rect>`
        : undefined;
    return markup`${pieces}${below}`;
  });
  // The labels at either end are held inside the picture.
  const anchor = (i: number) => (i === 0 ? 'start' : i === count - 1 ? 'end' : 'middle');
  const tickX = (i: number) =>
    i === 0 ? LEFT : i === count - 1 ? WIDTH - RIGHT : round(LEFT + i * slot + slot / 2);
  const ticks = chart.labels.map((label, i) =>
    chart.labelled(i)
      ? markup`<text x="${tickX(i)}" y="${HEIGHT - 5}" text-anchor="${anchor(i)}">${label}</text>`
      : undefined,
  );
  const highest =
    upMax > 0
      ? markup`<line x1="${LEFT}" x2="${WIDTH - RIGHT}" y1="${TOP}" y2="${TOP}" class="grid"/><text x="${LEFT}" y="${TOP - 5}">${(chart.formatHighest ?? chart.format)(upMax)}</text>`
      : markup`<text x="${LEFT}" y="${TOP + plot / 2}">Nothing yet on these days</text>`;
  const lowest =
    downMax > 0
      ? markup`<text x="${WIDTH - RIGHT}" y="${HEIGHT - BOTTOM - 4}" text-anchor="end">−${chart.format(downMax)}</text>`
      : undefined;
  return markup`<svg class="chart" viewBox="0 0 ${WIDTH} ${HEIGHT}" role="img" aria-labelledby="${chart.id}-title ${chart.id}-summary" focusable="false">
<title id="${chart.id}-title">${chart.title}</title>
<desc id="${chart.id}-summary">${chart.summary}</desc>
${highest}
<line x1="${LEFT}" x2="${WIDTH - RIGHT}" y1="${round(baseline)}" y2="${round(baseline)}" class="axis"/>
${bars}
${lowest}
${ticks}
</svg>`;
}
