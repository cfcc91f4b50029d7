// Venue suggestions for the event forms, asked of the Zuna server on each key release.
import type { ServerCalls, UtilsCalls } from '../core/serviceDeps';
import { reportedCall } from '../core/reportedCall';
import { googlePlacesAutocomplete, type PlaceSuggestion } from '../core/eventEndpoints';

export type { PlaceSuggestion } from '../core/eventEndpoints';

/** The screen fields the service fills. */
export interface AutocompleteScreen {
  placeSearchOptions: PlaceSuggestion[];
  googlePredictionsIsVisible: boolean;
}

const ENTER = 13;
const MIN_CHARS = 2;

export class GoogleAutocompleteServices {
  constructor(private readonly deps: { server: ServerCalls; utils: Pick<UtilsCalls, 'myThrowError'> }) {}

  placeAutoComplete(
    keyEvent: { keyCode?: number; key?: string } | null | undefined,
    text: string,
    screen: AutocompleteScreen,
  ): Promise<void> {
    if (keyEvent && (keyEvent.keyCode === ENTER || keyEvent.key === 'Enter')) {
      screen.googlePredictionsIsVisible = false;
      return Promise.resolve();
    }
    if ((text ?? '').length < MIN_CHARS) {
      screen.placeSearchOptions = [];
      return Promise.resolve();
    }
    return reportedCall(this.deps, '(#410000)', googlePlacesAutocomplete, { searchStr: text }).then((found) => {
      if (found.status !== 'done') return;
      screen.placeSearchOptions = found.value;
      screen.googlePredictionsIsVisible = true;
    });
  }

  /** Closes the list; the caller puts the answer into its venue field. */
  searchOnGoogle(suggestion: PlaceSuggestion, screen: AutocompleteScreen): string {
    screen.googlePredictionsIsVisible = false;
    return suggestion.description;
  }

  resetSearch(screen: AutocompleteScreen): void {
    screen.placeSearchOptions = [];
  }
}
