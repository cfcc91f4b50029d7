// The onboarding slides: three pictures with a pager; finishing leads to sign-up and is remembered.
import { reactive } from 'vue';
import type { AppState } from '../core/appState';
import type { LocalStorage } from '../core/localStore';

export const SLIDE_COUNT = 3;
export const SLIDE_MS = 500;

export interface OnBoardingView {
  /** The slide shown, counted from 0. */
  slide: number;
  /** The second slide's animation styles run. */
  animating: boolean;
}

export interface OnBoardingDeps {
  state: Pick<AppState, 'isWebApp'>;
  storage: Pick<LocalStorage, 'set'>;
  track: (event: string, props?: Record<string, unknown>) => void;
  navigate: (state: string) => void;
}

export class OnBoardingCtrl {
  readonly view: OnBoardingView = reactive({ slide: 0, animating: false });
  readonly slideMs = SLIDE_MS;

  constructor(private readonly deps: OnBoardingDeps) {}

  enter(): void {
    this.view.slide = 0;
    this.view.animating = false;
    this.deps.track('onBoarding_1');
  }

  /** Shows slide `index` (the pager's dots). */
  goTo(index: number): void {
    const to = Math.max(0, Math.min(SLIDE_COUNT - 1, index));
    if (to === this.view.slide) return;
    this.view.slide = to;
    this.view.animating = to === 1;
    this.deps.track(`onBoarding_${to + 1}`);
  }

  next(): void {
    this.goTo(this.view.slide + 1);
  }

  previous(): void {
    this.goTo(this.view.slide - 1);
  }

  /** A swipe towards the left: the next slide, and past the last one the end. */
  swipeLeft(): void {
    if (this.view.slide === SLIDE_COUNT - 1) this.finish();
    else this.next();
  }

  swipeRight(): void {
    this.previous();
  }

  finish(): void {
    this.view.animating = false;
    this.deps.navigate(this.deps.state.isWebApp ? 'browser_signUp' : 'signUp');
    this.deps.storage.set('hasViewedTutorial', 'true');
  }
}
