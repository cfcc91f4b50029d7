// Venue suggestions for the event forms, asked of the Zuna server on each key release.
import type { ServerCalls, UtilsCalls } from '../core/serviceDeps';

export interface PlaceSuggestion {
  description: string;
  [field: string]: unknown;
}

/** The screen fields the service fills. */
export interface AutocompleteScreen {
  placeSearchOptions: PlaceSuggestion[];
  googlePredictionsIsVisible: boolean;
}

const ENTER = 13;
const MIN_CHARS = 2;

function suggestionsOf(reply: unknown): PlaceSuggestion[] {
  if (!Array.isArray(reply)) return [];
  return (reply as unknown[]).filter(
    (s): s is PlaceSuggestion => typeof s === 'object' && s !== null && typeof (s as { description?: unknown }).description === 'string',
  );
}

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
    return this.deps.server.get<unknown>('/googlePlacesAutocomplete', { searchStr: text }).then(
      (reply) => {
        screen.placeSearchOptions = suggestionsOf(reply);
        screen.googlePredictionsIsVisible = true;
      },
      () => this.deps.utils.myThrowError('(#410000)', 'parse'),
    );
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
