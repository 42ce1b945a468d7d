// The speed table's verdicts and blocking time, and the feature pages the benchmark and the
// end-to-end tests make: each listed route comes back as the route the dispatch names.
import { describe, expect, it } from 'vitest';
import { atMost, below, blockingTime, NONE_AT_ALL, type Row, tableLines } from '../bench/table';
import { pageNaming, routeParams } from '../e2e/feature-pages';
import { methodName } from '../src/engine/road/dispatch';
import { namedIn } from '../src/engine/road/feature-wait';
import type { PageResponse } from '../src/engine/site/protocol';
import { lazyFeatures } from '../src/features';

/**
 * The extra fields are spread last, so they override the defaults. Without them a row has no goal,
 * no short name and no worst flag.
 */
const row = (values: number[], extra: Partial<Row> = {}): Row => ({
  figure: 'a figure',
  values,
  unit: 'ms',
  digits: 1,
  ...extra,
});

describe('the speed table', () => {
  // The median is rounded to the row's one digit before it is judged. 50.04 prints as 50.0 and
  // meets "at most 50", while 50.06 prints as 50.1 and misses. In the same way 0.06 becomes 0.1
  // and is no longer none at all.
  it.each([
    { values: [40, 50, 60], goal: atMost(50), verdict: 'met' },
    { values: [50.04, 50.04, 60], goal: atMost(50), verdict: 'met' },
    { values: [50.06, 50.06, 60], goal: atMost(50), verdict: 'NOT met' },
    { values: [1, 1, 0], goal: below(1), verdict: 'NOT met' },
    { values: [0, 0, 0.02], goal: NONE_AT_ALL, verdict: 'met' },
    { values: [0.06, 0.06, 0], goal: NONE_AT_ALL, verdict: 'NOT met' },
  ])(
    'reads the verdict off the median as printed: $values against $goal.text',
    ({ values, goal, verdict }) => {
      const line = tableLines([row(values, { goal })], 'heading')[2]!;
      expect(line.endsWith(` ${verdict}`)).toBe(true);
      // A line ending in "NOT met" also ends in " met", so the check above alone would let a miss
      // pass as a success.
      if (verdict === 'met') expect(line).not.toMatch(/NOT met/);
    },
  );

  it('reads a goal no run may miss off the worst run', () => {
    // The median of 20 would meet the goal of 50; only judging by the worst value, 60, makes this
    // row a miss.
    const lines = tableLines([row([10, 20, 60], { goal: atMost(50), worst: true })], 'heading');
    expect(lines[2]).toMatch(/ NOT met \(worst\)$/);
    const met = tableLines([row([10, 20, 50], { goal: atMost(50), worst: true })], 'heading')[2]!;
    expect(met).toMatch(/ met \(worst\)$/);
    expect(met).not.toMatch(/NOT/);
  });

  it('prints no verdict where there is no goal, and names every goal missed', () => {
    // The row without a goal is left out of the total, hence 1 of 2. The missed row is listed
    // under its short name instead of its indented figure.
    const lines = tableLines(
      [
        row([1, 2, 3]),
        row([10, 10, 10], { figure: '  ratio', goal: atMost(5), short: 'the list: ratio' }),
        row([1, 1, 1], { figure: 'bytes', goal: atMost(5) }),
      ],
      'heading',
    );
    expect(lines[0]).toBe('heading');
    expect(lines[2]).not.toMatch(/met/);
    expect(lines.slice(-2)).toEqual(['goals met: 1 of 2', '  NOT met: the list: ratio']);
  });

  // Each task counts for what exceeds 50 ms, after it has been cut to the window. In the third
  // case 120 ms from moment 50 leaves 70, so 20 blocks; in the last, 60 and 51 ms give 10 + 1 =
  // 11.
  it.each([
    { tasks: [{ start: 0, duration: 120 }], from: 0, to: 1000, blocking: 70 },
    { tasks: [{ start: 0, duration: 40 }], from: 0, to: 1000, blocking: 0 },
    // Cut by the first paint: only the part after it counts.
    { tasks: [{ start: 0, duration: 120 }], from: 50, to: 1000, blocking: 20 },
    // Cut by the window's end.
    { tasks: [{ start: 900, duration: 300 }], from: 0, to: 1000, blocking: 50 },
    {
      tasks: [
        { start: 10, duration: 60 },
        { start: 500, duration: 51 },
      ],
      from: 0,
      to: 1000,
      blocking: 11,
    },
  ])(
    'counts blocking time of long tasks between two moments ($blocking ms)',
    ({ tasks, from, to, blocking }) => {
      expect(blockingTime(tasks, from, to)).toBeCloseTo(blocking);
    },
  );
});

describe('pages naming a feature', () => {
  const routes = lazyFeatures.flatMap((entry) => entry.routes ?? []);

  it.each(routes)('names the route %s as the dispatch does', (route) => {
    const { module, controller, action } = routeParams(route);
    // A route without a dot names only a module. Its wantedMethod is then undefined, and the
    // method check below is skipped.
    const [wantedModule, wantedMethod] = route.split('.');
    expect(module).toBe(wantedModule);
    if (wantedMethod) expect(methodName(controller, action)).toBe(wantedMethod);
  });

  // An entry with neither components nor routes has nothing a page could name, so its sum below
  // would be 0 and the test could not pass.
  const named = lazyFeatures.filter((entry) => entry.components?.length || entry.routes?.length);

  it.each(named.map((entry) => [entry.name, entry] as const))(
    'a page made for %s names one of its components or routes',
    (_name, entry) => {
      const reply = pageNaming(entry, 'probe_key', '/probe', []) as unknown as PageResponse;
      const named = namedIn(reply);
      // One match of either kind is enough, which is why the two lists are added up instead of
      // checked separately.
      const components = (entry.components ?? []).filter((name) => named.components.has(name));
      const served = (entry.routes ?? []).filter((route) => named.routes.includes(route));
      expect(components.length + served.length).toBeGreaterThan(0);
    },
  );
});
