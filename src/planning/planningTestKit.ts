// Fakes shared by the planning and dialog tests: the core's FakeUtils with the loading overlay,
// a translator that answers with the key (and its parameters), and a popup scope.
import { FakeUtils } from '../songs/dataFakes';
import type { PopupScope } from '../core/utils';

export class PlanningUtils extends FakeUtils {
  loading = 0;
  loadingShows: ({ maxMs?: number } | undefined)[] = [];

  showLoading(options?: { maxMs?: number }): void {
    this.loading++;
    this.loadingShows.push(options);
  }

  hideLoading(): void {
    this.loading = 0;
  }
}

/** Answers "KEY" or "KEY{json of params}"; `known` gives some keys a text. */
export function keyTranslator(known: Record<string, string> = {}) {
  return {
    instant: (key: string, params?: Record<string, unknown>) => known[key] ?? (params ? `${key}${JSON.stringify(params)}` : key),
  };
}

export function popupScope(): PopupScope {
  return { popupText: '', popupText2: '' };
}
