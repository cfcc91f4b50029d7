// One case's outcome of the fault matrix, carried to the reporter as an annotation of its test.
import { test } from '@playwright/test';
import type { FaultKind } from './kinds';

export interface Outcome {
  scenario: string;
  kind: FaultKind;
  white: boolean;
  pageErrors: string[];
  silent: boolean;
  falseSuccess: boolean;
  lostInput: boolean;
  recovered: boolean;
  /** Calls that met the fault. */
  hits: number;
  /** Why the case itself could not run to its end. */
  broken?: string;
}

export const OUTCOME_ANNOTATION = 'fault-outcome';

export function emptyOutcome(scenario: string, kind: FaultKind): Outcome {
  return { scenario, kind, white: false, pageErrors: [], silent: false, falseSuccess: false, lostInput: false, recovered: false, hits: 0 };
}

export function recordOutcome(outcome: Outcome): void {
  test.info().annotations.push({ type: OUTCOME_ANNOTATION, description: JSON.stringify(outcome) });
}
