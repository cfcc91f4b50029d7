// Prints the fault matrix's totals after a run: one line per kind of defect, then the cases with one.
import type { Reporter, TestCase, TestResult } from '@playwright/test/reporter';
import { OUTCOME_ANNOTATION, type Outcome } from './outcomes';
import { faultMet } from './kinds';

/**
 * Collects one outcome for each fault case while the tests run and prints the summary once, in
 * onEnd. Tests without the outcome annotation are left out of the totals.
 */
export default class MatrixReporter implements Reporter {
  /**
   * Keyed by test id, so a repeated test stays one case and the outcome read last replaces the
   * earlier one.
   */
  private readonly outcomes = new Map<string, Outcome>();

  onTestEnd(test: TestCase, result: TestResult): void {
    for (const a of [...result.annotations, ...test.annotations]) {
      if (a.type === OUTCOME_ANNOTATION && a.description) this.outcomes.set(test.id, JSON.parse(a.description) as Outcome);
    }
  }

  onEnd(): void {
    const all = [...this.outcomes.values()];
    if (all.length === 0) return;
    const count = (f: (o: Outcome) => boolean) => all.filter(f).length;
    // Calls and faults are counted as distinct values: six outcomes over three scenarios and two
    // kinds print "6 cases, 3 calls x 2 faults".
    const lines = [
      `fault matrix: ${all.length} cases, ${new Set(all.map((o) => o.scenario)).size} calls x ${new Set(all.map((o) => o.kind)).size} faults`,
      `  white screens:              ${count((o) => o.white)}`,
      `  uncaught page errors:       ${count((o) => o.pageErrors.length > 0)}`,
      `  silent failures:            ${count((o) => o.silent)}`,
      `  false successes:            ${count((o) => o.falseSuccess)}`,
      `  lost input:                 ${count((o) => o.lostInput)}`,
      `  no recovery without reload: ${count((o) => !o.recovered)}`,
      `  cases that could not run:   ${count((o) => o.broken !== undefined)}`,
      `  faults never met (no call): ${count((o) => !faultMet(o.kind, o.hits))}`,
    ];
    // A case with several defects is counted on several lines above but listed once here.
    const bad = all.filter(
      (o) =>
        o.white ||
        o.pageErrors.length ||
        o.silent ||
        o.falseSuccess ||
        o.lostInput ||
        !o.recovered ||
        o.broken ||
        !faultMet(o.kind, o.hits),
    );
    // Unmet conditions leave falsy entries that filter(Boolean) drops, so a white screen without
    // recovery reads "white,no-recovery".
    const flags = (o: Outcome) =>
      [
        o.white && 'white',
        o.pageErrors.length && 'page-error',
        o.silent && 'silent',
        o.falseSuccess && 'false-success',
        o.lostInput && 'lost-input',
        !o.recovered && 'no-recovery',
        o.broken && `broken(${o.broken.slice(0, 80)})`,
        !faultMet(o.kind, o.hits) && 'fault-never-met',
      ]
        .filter(Boolean)
        .join(',');
    // Sorting in place is harmless to the totals, as filter made a new array.
    for (const o of bad.sort((a, b) => `${a.scenario}${a.kind}`.localeCompare(`${b.scenario}${b.kind}`))) {
      lines.push(`    ${o.scenario} x ${o.kind}: ${flags(o)}`);
    }
    console.log(lines.join('\n'));
  }
}
