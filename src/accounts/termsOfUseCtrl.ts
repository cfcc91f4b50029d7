// The terms page: the text, and the way back to sign-up.
import type { AppState } from '../core/appState';
import type { Settings } from '../core/settings';
import { signUpRouteOf } from './startupCtrl';
import type { TranslatorLike } from '../core/serviceDeps';
import { termsIn, type TermsText } from './termsText';

export interface TermsDeps {
  state: Pick<AppState, 'isBrowser'>;
  settings: Pick<Settings, 'isForceMobileVersion' | 'supportEmail'>;
  navigate: (state: string, params: Record<string, unknown>, direction: 'back') => void;
  translator: TranslatorLike;
}

/**
 * The texts are translated once, in the constructor, so an existing instance keeps its words if
 * the language changes later.
 */
export class termsOfUseCtrl {
  readonly terms: TermsText;

  constructor(private readonly deps: TermsDeps) {
    this.terms = termsIn((key) => deps.translator.instant(key));
  }

  get supportEmail(): string {
    return this.deps.settings.supportEmail;
  }

  get supportMailto(): string {
    return `mailto:${this.deps.settings.supportEmail}`;
  }

  back(): void {
    // Uses the same rule as the start-up, so the user returns to browser_signUp in the web app
    // when the mobile version is not forced, and to signUp otherwise.
    this.deps.navigate(signUpRouteOf(this.deps.state, this.deps.settings), {}, 'back');
  }
}
