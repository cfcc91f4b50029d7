// "Already Leaving?": back to the party, or the menu's logout (a guest goes back to sign-up).
import type { Navigator } from '../core/navigator';

export interface ProfileSettingsDeps {
  track: (event: string, props?: Record<string, unknown>) => void;
  navigator: Pick<Navigator, 'nextViewOptions'>;
  navigate: (state: string, params: Record<string, unknown>, direction: 'back') => void;
  menu: { logOut(direction?: 'forward' | 'back'): void };
  /**
   * Milliseconds since the epoch, as takeMeBack hands the number to Date.
   */
  clock: { now(): number };
}

export class ProfileSettingsCtrl {
  constructor(private readonly deps: ProfileSettingsDeps) {}

  enter(): void {
    this.deps.track('Viewed profileSettings Page');
    this.deps.navigator.nextViewOptions({ disableBack: true });
  }

  takeMeBack(): void {
    // Tracked before navigating, with the time as UTC ISO text.
    this.deps.track('profileSettings', { date: new Date(this.deps.clock.now()).toISOString(), status: 'Go back to profileSettings' });
    this.deps.navigate('app.events', {}, 'back');
  }

  logOut(): void {
    // The direction is optional in the menu's logOut, so it must be passed here to have the
    // sign-up screen come in backwards.
    this.deps.menu.logOut('back');
  }
}
