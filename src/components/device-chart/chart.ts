// The geometry of the device report's chart, worked out apart from its drawing: a value axis with
// round steps, one slot per category (seven in view, the rest scrolled to), and either a curved
// line over a translucent area or a column per category.

export type ChartKind = 'area' | 'column';

export interface ChartSeries {
  name: string;
  /** One value per category; what is no number is a gap. */
  data: ReadonlyArray<number | string | null | undefined>;
}

export interface ChartData {
  categories: readonly string[];
  series: readonly ChartSeries[];
}

export interface ChartSize {
  /** Width of the scrolling plot area in view, px. */
  width: number;
  height: number;
  /** Categories in view at a time. */
  inView?: number;
}

export interface ChartPoint {
  x: number;
  /** Undefined for a gap. */
  y: number | undefined;
  value: number | undefined;
  label: string;
}

export interface ChartTick {
  value: number;
  y: number;
  text: string;
}

export interface ChartColumn {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ChartLayout {
  /** Width of everything that scrolls; at least the width in view. */
  contentWidth: number;
  slot: number;
  plotTop: number;
  plotBottom: number;
  ticks: ChartTick[];
  points: ChartPoint[];
  /** The curve through the points; one piece per run without gaps. */
  linePath: string;
  /** The curve closed down to the base line, per run. */
  areaPath: string;
  columns: ChartColumn[];
  /** y of the value 0 (or of the axis minimum when all values lie above 0). */
  baseY: number;
}

export const chartInsets = { top: 16, bottom: 46 } as const;
const columnShare = 0.5;

/** A number from what the server sent, or undefined. */
export function chartValue(raw: number | string | null | undefined): number | undefined {
  if (raw === null || raw === undefined || raw === '') return undefined;
  const value = typeof raw === 'number' ? raw : Number(raw);
  return Number.isFinite(value) ? value : undefined;
}

function roundStep(rough: number): number {
  const power = 10 ** Math.floor(Math.log10(rough));
  const fraction = rough / power;
  const nice = fraction <= 1 ? 1 : fraction <= 2 ? 2 : fraction <= 2.5 ? 2.5 : fraction <= 5 ? 5 : 10;
  return nice * power;
}

function decimalsOf(step: number): number {
  const text = String(step);
  const dot = text.indexOf('.');
  return dot < 0 ? 0 : text.length - dot - 1;
}

/** An axis from `min` to `max` in round steps, with about `count` lines; 0 always on it. */
export function niceScale(min: number, max: number, count = 5): { min: number; max: number; step: number } {
  const low = Math.min(0, min);
  let high = Math.max(0, max);
  if (high === low) high = low + count - 1;
  const step = roundStep((high - low) / (count - 1));
  return { min: Math.floor(low / step) * step, max: Math.ceil(high / step) * step, step };
}

/**
 * The curve through points in order of x, bent so that it never overshoots a point's value
 * (monotone cubic): a curve dipping below 0 between two readings would show a measurement no
 * device ever made.
 */
export function smoothPath(points: ReadonlyArray<{ x: number; y: number }>): string {
  const n = points.length;
  if (n === 0) return '';
  const first = points[0];
  if (n === 1) return `M${first.x},${first.y}`;
  const slopes: number[] = [];
  for (let i = 0; i < n - 1; i += 1) slopes.push((points[i + 1].y - points[i].y) / (points[i + 1].x - points[i].x));
  const tangents = points.map((_, i) => {
    if (i === 0) return slopes[0];
    if (i === n - 1) return slopes[n - 2];
    const before = slopes[i - 1];
    const after = slopes[i];
    return before * after <= 0 ? 0 : (2 * before * after) / (before + after);
  });
  let path = `M${first.x},${first.y}`;
  for (let i = 0; i < n - 1; i += 1) {
    const a = points[i];
    const b = points[i + 1];
    const third = (b.x - a.x) / 3;
    path += ` C${a.x + third},${a.y + tangents[i] * third} ${b.x - third},${b.y - tangents[i + 1] * third} ${b.x},${b.y}`;
  }
  return path;
}

/** Runs of points without gaps. */
function runsOf(points: readonly ChartPoint[]): Array<Array<{ x: number; y: number }>> {
  const runs: Array<Array<{ x: number; y: number }>> = [];
  let run: Array<{ x: number; y: number }> = [];
  for (const point of points) {
    if (point.y === undefined) {
      if (run.length) runs.push(run);
      run = [];
    } else {
      run.push({ x: point.x, y: point.y });
    }
  }
  if (run.length) runs.push(run);
  return runs;
}

export function layoutChart(data: ChartData, kind: ChartKind, size: ChartSize): ChartLayout {
  const inView = size.inView ?? 7;
  const categories = data.categories;
  const raw = data.series[0]?.data ?? [];
  const values = categories.map((_, index) => chartValue(raw[index]));
  const known = values.filter((value): value is number => value !== undefined);
  const scale = niceScale(known.length ? Math.min(...known) : 0, known.length ? Math.max(...known) : 0);

  const width = Math.max(size.width, 1);
  const slot = width / Math.max(1, Math.min(inView, categories.length));
  const contentWidth = Math.max(width, slot * categories.length);
  const plotTop = chartInsets.top;
  const plotBottom = Math.max(plotTop + 1, size.height - chartInsets.bottom);
  const yOf = (value: number) => plotBottom - ((value - scale.min) / (scale.max - scale.min)) * (plotBottom - plotTop);
  const decimals = decimalsOf(scale.step);

  const ticks: ChartTick[] = [];
  for (let value = scale.min; value <= scale.max + scale.step / 2; value += scale.step) {
    const rounded = Number(value.toFixed(decimals));
    ticks.push({ value: rounded, y: yOf(rounded), text: rounded.toFixed(decimals) });
  }

  const points: ChartPoint[] = categories.map((label, index) => {
    const value = values[index];
    return { x: slot * (index + 0.5), y: value === undefined ? undefined : yOf(value), value, label };
  });
  const baseY = yOf(Math.max(scale.min, 0));
  const runs = runsOf(points);
  const linePath = runs.map(smoothPath).join(' ');
  const areaPath = runs
    .map((run) => `${smoothPath(run)} L${run[run.length - 1].x},${baseY} L${run[0].x},${baseY} Z`)
    .join(' ');
  const columnWidth = slot * columnShare;
  const columns: ChartColumn[] =
    kind === 'column'
      ? points.flatMap((point) =>
          point.y === undefined
            ? []
            : [{ x: point.x - columnWidth / 2, y: Math.min(point.y, baseY), width: columnWidth, height: Math.abs(baseY - point.y) }],
        )
      : [];
  return { contentWidth, slot, plotTop, plotBottom, ticks, points, linePath, areaPath, columns, baseY };
}

/** The category under a tap at `x` of the scrolling content, or undefined outside the slots. */
export function categoryAt(layout: ChartLayout, x: number): number | undefined {
  const index = Math.floor(x / layout.slot);
  return index >= 0 && index < layout.points.length ? index : undefined;
}
