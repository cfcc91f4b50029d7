// Prints the accessibility table of a journeys run: every rule axe reported, on how many screen states.
import type { Reporter, TestCase, TestResult } from '@playwright/test/reporter';
import { axeSummary, type AxeRecords } from './axe';
import { AXE_ANNOTATION } from './harness';

export default class AxeReporter implements Reporter {
  private readonly runs = new Map<string, AxeRecords>();

  onTestEnd(test: TestCase, result: TestResult): void {
    for (const a of [...result.annotations, ...test.annotations]) {
      if (a.type === AXE_ANNOTATION && a.description) this.runs.set(`${test.id}#${result.retry}`, JSON.parse(a.description) as AxeRecords);
    }
  }

  onEnd(): void {
    if (this.runs.size > 0) console.log(axeSummary([...this.runs.values()]));
  }
}
