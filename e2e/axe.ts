// Accessibility checks of the screens the journeys visit: axe runs on each screen state, a serious
// or critical violation fails the journey, and the run closes with a table of every rule seen.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** Impacts that fail a journey. */
const FAILING = new Set(['serious', 'critical']);

export interface AxeFinding {
  rule: string;
  impact: string;
  /** The screen state: its address path and what the journey was looking at. */
  state: string;
  nodes: string[];
  help: string;
}

/** Every finding of the run, for the closing table. */
const runFindings: AxeFinding[] = [];
const checkedStates = new Set<string>();
/** One axe run at a time per page: axe refuses a second run while one is going. */
const pageQueues = new WeakMap<Page, Promise<unknown>>();

function onPageQueue<T>(page: Page, work: () => Promise<T>): Promise<T> {
  const result = (pageQueues.get(page) ?? Promise.resolve()).then(work, work);
  pageQueues.set(
    page,
    result.catch(() => undefined),
  );
  return result;
}

/**
 * Waits until the screen has stopped moving: no page transition or other finite animation running
 * for a few polls in a row (a change of address comes just before the kit starts its transition).
 */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const w = window as unknown as { zunaStillPolls?: number };
      const moving =
        document.querySelector('.header-transitioning, .ion-page-invisible') !== null ||
        document.getAnimations().some((a) => (a.effect?.getComputedTiming().iterations ?? 1) !== Infinity && a.playState === 'running');
      w.zunaStillPolls = moving ? 0 : (w.zunaStillPolls ?? 0) + 1;
      return w.zunaStillPolls >= 4;
    },
    undefined,
    { timeout: 5_000, polling: 75 },
  );
}

/**
 * Runs axe on the page as it is now. Returns the serious and critical findings; all findings go
 * into the run's table.
 */
export function checkScreen(page: Page, journeyName: string, label: string): Promise<AxeFinding[]> {
  asked.set(page, (asked.get(page) ?? 0) + 1);
  return onPageQueue(page, () => analyze(page, journeyName, label)).finally(() => asked.set(page, (asked.get(page) ?? 1) - 1));
}

/** Checks a journey asked for (at its screenshots) that are waiting or running, by page. */
const asked = new WeakMap<Page, number>();

/** The check of a screen reached: skipped when the journey asked for one of the same screen meanwhile. */
function checkArrival(page: Page, journeyName: string, path: string): Promise<AxeFinding[]> {
  return onPageQueue(page, async () => {
    await settle(page).catch(() => undefined);
    if ((asked.get(page) ?? 0) > 0 || page.isClosed() || new URL(page.url()).pathname !== path) return [];
    return analyze(page, journeyName, 'on arrival');
  });
}

/** Whether a page transition is going on (its start can come later than the change of address). */
const inTransition = (page: Page) => page.evaluate(() => document.querySelector('.header-transitioning, .ion-page-invisible') !== null);

async function analyze(page: Page, journeyName: string, label: string): Promise<AxeFinding[]> {
  await settle(page).catch(() => undefined);
  const path = new URL(page.url()).pathname;
  const state = `${journeyName} · ${path} · ${label}`;
  let results = await new AxeBuilder({ page }).analyze();
  // A transition or an overlay that began while axe read the page leaves half-faded texts, and may
  // be over by now: read the page again after it settled; a real fault is still there.
  const serious = results.violations.some((v) => FAILING.has(v.impact ?? 'unknown'));
  if (serious || (await inTransition(page))) {
    await settle(page).catch(() => undefined);
    results = await new AxeBuilder({ page }).analyze();
  }
  checkedStates.add(state);
  const findings = results.violations.map((v) => ({
    rule: v.id,
    impact: v.impact ?? 'unknown',
    state,
    nodes: v.nodes.map((n) => n.target.join(' ')),
    help: v.help,
  }));
  runFindings.push(...findings);
  return findings.filter((f) => FAILING.has(f.impact));
}

export function describeFinding(f: AxeFinding): string {
  const shown = f.nodes.slice(0, 3).join(', ');
  const more = f.nodes.length > 3 ? ` and ${f.nodes.length - 3} more` : '';
  return `axe ${f.impact} ${f.rule} (${f.help}) on ${f.state}: ${shown}${more}`;
}

/**
 * Checks each screen the page reaches: after every change of address, once the screen settled.
 * Checks are queued one at a time; a check that the page's closing cuts short is dropped.
 */
export function watchScreens(page: Page, journeyName: string, report: (f: AxeFinding) => void): { drain(): Promise<void> } {
  let queue: Promise<void> = Promise.resolve();
  let lastPath = '';
  page.on('framenavigated', (frame) => {
    if (frame !== page.mainFrame()) return;
    const path = new URL(frame.url()).pathname;
    if (path === lastPath || !path.startsWith('/')) return;
    lastPath = path;
    queue = queue.then(async () => {
      if (page.isClosed() || new URL(page.url()).pathname !== path) return;
      try {
        (await checkArrival(page, journeyName, path)).forEach(report);
      } catch {
        // the page closed or moved on while axe was reading it
      }
    });
  });
  return { drain: () => queue };
}

export interface AxeRecords {
  states: string[];
  findings: AxeFinding[];
}

/** What this process checked and found since the last call; a journey hands it to the reporter. */
export function takeAxeRecords(): AxeRecords {
  const records = { states: [...checkedStates], findings: runFindings.splice(0) };
  checkedStates.clear();
  return records;
}

/** The closing table: one line per rule, with the screen states and nodes it was seen on. */
export function axeSummary(runs: readonly AxeRecords[]): string {
  const checked = new Set(runs.flatMap((r) => r.states));
  const byRule = new Map<string, { impact: string; states: Set<string>; nodes: number }>();
  for (const f of runs.flatMap((r) => r.findings)) {
    const row = byRule.get(f.rule) ?? { impact: f.impact, states: new Set<string>(), nodes: 0 };
    row.states.add(f.state);
    row.nodes += f.nodes.length;
    byRule.set(f.rule, row);
  }
  const lines = [`axe: ${checked.size} screen states checked`];
  const rows = [...byRule.entries()].sort((a, b) => b[1].states.size - a[1].states.size);
  if (rows.length === 0) lines.push('  no violations');
  for (const [rule, row] of rows) {
    lines.push(
      `  ${rule.padEnd(28)} ${row.impact.padEnd(9)} ${String(row.states.size).padStart(4)} states ${String(row.nodes).padStart(6)} nodes`,
    );
  }
  return lines.join('\n');
}
