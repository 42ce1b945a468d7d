// The speed table: each figure's median and spread, and for a figure with a goal whether its
// median meets it, then how many goals are met and which are not.

/** What a figure's median must be. */
export interface Goal {
  readonly text: string;
  met(median: number): boolean;
}

export const atMost = (limit: number): Goal => ({ text: `<= ${limit}`, met: (v) => v <= limit });
export const below = (limit: number): Goal => ({ text: `< ${limit}`, met: (v) => v < limit });
export const NONE_AT_ALL: Goal = { text: '0', met: (v) => v === 0 };

export interface Row {
  figure: string;
  values: number[];
  unit: string;
  goal?: Goal;
  digits?: number;
  /** How the summary names it, when the figure alone says too little. */
  short?: string;
  /** A goal that no run may miss ("no task over 50 ms") is read off the worst run, marked "(worst)". */
  worst?: boolean;
}

export function middle(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

/** The table's lines, headed by `heading`. */
export function tableLines(rows: readonly Row[], heading: string): string[] {
  const width = Math.max(0, ...rows.map((r) => r.figure.length));
  const lines = [
    heading,
    `${'figure'.padEnd(width)}  ${'median'.padStart(9)}  ${'spread'.padEnd(17)} ${'goal'.padEnd(7)} verdict`,
  ];
  const missed: string[] = [];
  let goals = 0;
  for (const row of rows) {
    const d = row.digits ?? 2;
    const m = middle(row.values);
    const spread = `${Math.min(...row.values).toFixed(d)}–${Math.max(...row.values).toFixed(d)}`;
    // The verdict is read off the median as printed, so the table never contradicts itself.
    const judged = row.worst ? Math.max(...row.values) : m;
    const met = row.goal?.met(Number(judged.toFixed(d)));
    if (row.goal) goals += 1;
    if (met === false) missed.push(row.short ?? row.figure.trim());
    const verdict = `${met === undefined ? '' : met ? 'met' : 'NOT met'}${row.goal && row.worst ? ' (worst)' : ''}`;
    const shown = `${m.toFixed(d)}${row.unit ? ` ${row.unit}` : ''}`;
    lines.push(
      `${row.figure.padEnd(width)}  ${shown.padStart(9)}  ${spread.padEnd(17)} ${(row.goal?.text ?? '').padEnd(7)} ${verdict}`.trimEnd(),
    );
  }
  lines.push(`goals met: ${goals - missed.length} of ${goals}`);
  for (const figure of missed) lines.push(`  NOT met: ${figure}`);
  return lines;
}

/**
 * Total blocking time: each long task's time over 50 ms, of the part of it between `from` and
 * `to` (a task cut by `from` counts from there, as Lighthouse counts from the first paint).
 */
export function blockingTime(
  tasks: readonly { start: number; duration: number }[],
  from: number,
  to: number,
): number {
  let total = 0;
  for (const { start, duration } of tasks) {
    const begin = Math.max(start, from);
    const end = Math.min(start + duration, to);
    if (end > begin) total += Math.max(0, end - begin - 50);
  }
  return total;
}
