/*
 * Drives the controllers of four small screens without a page: the onboarding slides, profile
 * settings, the terms of use and the walkthrough modal. Each test hands a controller plain
 * callbacks or fakes that write down what it asks for, calls its methods as a tap or swipe would,
 * then compares the recorded lists. Navigation is therefore checked as data, a state name with its
 * parameters and direction, and no screen is opened.
 */
import { describe, expect, it } from 'vitest';
import { LocalStorage } from '../core/localStore';
import { FakeModals, FakeTextStorage } from '../platform/fakes';
import { OnBoardingCtrl } from './onBoardingCtrl';
import { ProfileSettingsCtrl } from './profileSettingsCtrl';
import { termsOfUseCtrl } from './termsOfUseCtrl';
import { termsIn, type TermsText } from './termsText';
import { createTranslator, type Language } from '../core/i18n';
import { openWalkthrough, WalkTroughCtrl } from './walkthrough';

/**
 * Returns the raw text storage, not the LocalStorage wrapped around it, so a test reads the exact
 * text that was written, such as 'true' for the tutorial mark.
 */
function onBoarding(isWebApp = false) {
  const tracked: string[] = [];
  const navigations: string[] = [];
  const storage = new FakeTextStorage();
  const ctrl = new OnBoardingCtrl({
    state: { isWebApp },
    storage: new LocalStorage(storage),
    track: (e) => void tracked.push(e),
    navigate: (s) => void navigations.push(s),
  });
  return { ctrl, tracked, navigations, storage };
}

describe('onboarding', () => {
  // Slides count from 0 and event names from 1, so enter() on slide 0 tracks onBoarding_1. The
  // second goTo(2) stays on the same slide and adds nothing: six calls after the recorder starts
  // give five events.
  it("counts every slide change from 1 and runs the second slide's animation only while it shows", () => {
    const { ctrl, tracked } = onBoarding();
    ctrl.enter();
    ctrl.next();
    expect(ctrl.view).toEqual({ slide: 1, animating: true });
    ctrl.goTo(2);
    expect(ctrl.view.animating).toBe(false);
    ctrl.goTo(2);
    ctrl.previous();
    ctrl.goTo(0);
    expect(tracked).toEqual(['onBoarding_1', 'onBoarding_2', 'onBoarding_3', 'onBoarding_2', 'onBoarding_1']);
  });

  // Skipping needs no particular slide, while a swipe left must start on index 2, the last one, to
  // finish. The web app differs only in its target state; the tutorial mark is stored in each row.
  it.each([
    ['skip on the first slide', (c: OnBoardingCtrl) => c.finish(), false, 'signUp'],
    [
      'a swipe left on the last slide',
      (c: OnBoardingCtrl) => {
        c.goTo(2);
        c.swipeLeft();
      },
      false,
      'signUp',
    ],
    [
      'finish in the web app',
      (c: OnBoardingCtrl) => {
        c.goTo(2);
        c.finish();
      },
      true,
      'browser_signUp',
    ],
  ])('%s leads to sign-up and remembers the tutorial', (_what, act, isWebApp, target) => {
    const { ctrl, navigations, storage } = onBoarding(isWebApp);
    ctrl.enter();
    act(ctrl);
    expect(navigations).toEqual([target]);
    expect(storage.getItem('hasViewedTutorial')).toBe('true');
  });

  // Two left swipes go 0, 1, 2 and the right swipe returns to 1. The empty navigation list shows
  // that arriving on the last slide does not finish the tutorial; only a further left swipe there
  // does.
  it('a swipe left before the last slide only moves on; a swipe right goes back', () => {
    const { ctrl, navigations } = onBoarding();
    ctrl.enter();
    ctrl.swipeLeft();
    ctrl.swipeLeft();
    ctrl.swipeRight();
    expect(ctrl.view.slide).toBe(1);
    expect(navigations).toEqual([]);
  });
});

describe('profile settings', () => {
  it('takes the user back to the party, or logs out going back', () => {
    const tracked: { e: string; p?: Record<string, unknown> }[] = [];
    const navigations: unknown[] = [];
    const logouts: unknown[] = [];
    const options: unknown[] = [];
    const ctrl = new ProfileSettingsCtrl({
      track: (e, p) => void tracked.push({ e, ...(p ? { p } : {}) }),
      navigator: { nextViewOptions: (o) => void options.push(o) },
      navigate: (s, params, d) => void navigations.push([s, params, d]),
      menu: { logOut: (d) => void logouts.push(d) },
      clock: { now: () => Date.UTC(2026, 0, 2) },
    });
    ctrl.enter();
    expect(tracked[0]).toEqual({ e: 'Viewed profileSettings Page' });
    // Entering the page asks once for the next view to come without a back button, before anything
    // is tapped.
    expect(options).toEqual([{ disableBack: true }]);
    ctrl.takeMeBack();
    // The date comes from the injected clock, which makes it exact. Date.UTC counts months from 0,
    // so its 0 argument becomes month 01 in the text.
    expect(tracked[1]).toEqual({ e: 'profileSettings', p: { date: '2026-01-02T00:00:00.000Z', status: 'Go back to profileSettings' } });
    expect(navigations).toEqual([['app.events', {}, 'back']]);
    ctrl.logOut();
    expect(logouts).toEqual(['back']);
  });
});

describe('terms of use', () => {
  // Two ways of lacking a translation are caught: a raw key shown in place of a text, and an
  // English text shown in another language.
  it.each(['he', 'es', 'fr'] as const)('read in %s in its own words, every section and the contact', (language) => {
    const english = termsIn((key) => createTranslator('en').instant(key));
    const t = createTranslator(language);
    const terms = termsIn((key) => t.instant(key));
    // Flattens the terms into one list in a fixed order, title first and contact last, so the same
    // index means the same piece of text in both languages.
    const texts = (x: TermsText) => [x.title, x.lastModified, ...[...x.sections, x.contact].flatMap((s) => [s.heading, s.text])];
    const shown = texts(terms);
    expect(
      shown.filter((text) => text.startsWith('TERMS.')),
      'untranslated keys',
    ).toEqual([]);
    expect(shown.filter((text, i) => text === texts(english)[i])).toEqual([]);
  });

  it('has its sections and a contact, and goes back to the sign-up of the layout', () => {
    const navigations: unknown[] = [];
    // Both layouts run with isBrowser true, so isForceMobileVersion alone decides between signUp
    // and browser_signUp.
    const make = (isForceMobileVersion: boolean, language: Language = 'en') =>
      new termsOfUseCtrl({
        state: { isBrowser: true },
        settings: { isForceMobileVersion, supportEmail: 'help@zuna.test' },
        navigate: (s, _p, d) => void navigations.push([s, d]),
        translator: createTranslator(language),
      });
    const ctrl = make(true);
    expect(ctrl.terms.sections.length).toBeGreaterThan(3);
    for (const s of ctrl.terms.sections) expect([s.heading.length > 0, s.text.length > 40]).toEqual([true, true]);
    expect(ctrl.terms.title).toBe('Zuna Terms of Use and Privacy Policy');
    expect(ctrl.supportMailto).toBe('mailto:help@zuna.test');
    ctrl.back();
    make(false).back();
    expect(navigations).toEqual([
      ['signUp', 'back'],
      ['browser_signUp', 'back'],
    ]);
  });
});

describe('the walkthrough modal', () => {
  it("lists the song menu with the marks first, and with the move first on the host's page", () => {
    const icons = (page: 'songList' | 'songMenu') =>
      new WalkTroughCtrl({ whichModal: page }, () => undefined).songMenuLines.map((l) => l.icon);
    expect(icons('songList')).toEqual(['crown', 'ban', 'move', 'trash']);
    expect(icons('songMenu')).toEqual(['move', 'crown', 'ban', 'trash']);
  });

  // Leaving canHostInviteGuests out counts as not allowed, so a caller has to pass true for the
  // guest part to show.
  it('tells about guests only when hosts may invite them; "Got it" closes it', async () => {
    let closed = 0;
    const ctrl = new WalkTroughCtrl({ whichModal: 'eventDetails', canHostInviteGuests: true }, () => void closed++);
    expect(ctrl.showsGuests).toBe(true);
    expect(new WalkTroughCtrl({ whichModal: 'eventDetails' }, () => undefined).showsGuests).toBe(false);
    ctrl.gotIt();
    expect(closed).toBe(1);
    const modals = new FakeModals();
    await openWalkthrough(modals, { whichModal: 'songList' });
    expect(modals.openModals.map((m) => [m.name, m.props])).toEqual([['walkthrough', { options: { whichModal: 'songList' } }]]);
  });
});
