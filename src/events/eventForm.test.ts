/*
 * Pins the shared pieces of the event forms: the check before sending, the Hebrew type label, the
 * date fields and texts, and the default covers. The functions are called directly with plain
 * objects, and `checkForm` and `eventTypeChanged` write their results into the object passed in,
 * so the tests read that object afterwards. Time comes from a fixed `NOW` handed to the check, not
 * from the machine's clock. Dates are built from local parts, which keeps the expectations valid
 * in any time zone.
 */
import { describe, expect, it } from 'vitest';
import {
  checkForm,
  createDefaultPicture,
  dateFields,
  dateHTMLOf,
  editDefaultPicture,
  eventTypeChanged,
  fromLocalInputValue,
  toLocalInputValue,
  type CheckedForm,
  type FormFlags,
} from './eventForm';
import { ROOTS } from './eventScreensTestkit';

const NOW = new Date(2026, 5, 10, 12, 0, 0).getTime();
const MIN = 60_000;

/**
 * Builds a form that passes on a create route, because its start is 120 minutes ahead and the
 * limit is 60. `extra` is spread last, so each case changes just the field it is about.
 */
function form(extra: Partial<CheckedForm> = {}): CheckedForm {
  return {
    eventType: 'Wedding',
    eventTemplate: 't1',
    title: 'Dana & Ron',
    location: 'Tel Aviv',
    date: new Date(NOW + 120 * MIN),
    ...extra,
  };
}

describe('checkForm', () => {
  // The limit itself is refused: a start at exactly `NOW` + 60 minutes is `<= limit` and sets
  // `noDate`, while 61 minutes passes. Off the create routes the date is not compared, so a start
  // one day back passes there.
  const cases: { name: string; form: CheckedForm; route?: string; skip?: boolean; ok: boolean; flags?: Partial<FormFlags> }[] = [
    { name: 'a full form two hours ahead', form: form(), ok: true },
    { name: 'a start 59 minutes ahead', form: form({ date: new Date(NOW + 59 * MIN) }), ok: false, flags: { noDate: true } },
    { name: 'a start exactly one hour ahead', form: form({ date: new Date(NOW + 60 * MIN) }), ok: false, flags: { noDate: true } },
    { name: 'a start 61 minutes ahead', form: form({ date: new Date(NOW + 61 * MIN) }), ok: true, flags: { noDate: false } },
    { name: 'no date', form: form({ date: null }), ok: false, flags: { noDate: true } },
    {
      name: 'a past start on the edit route',
      form: form({ date: new Date(NOW - 86_400_000) }),
      route: 'app.editEvent',
      ok: true,
      flags: { noDate: false },
    },
    { name: 'no type', form: form({ eventType: '' }), ok: false, flags: { noType: true } },
    { name: 'no template', form: form({ eventTemplate: '' }), ok: false, flags: { noTemplate: true } },
    {
      name: 'a form without a template field',
      form: (() => {
        const f = form();
        // Removing the key makes the value undefined. The check compares with `''`, so an absent
        // template raises no flag, while an empty one does.
        delete f.eventTemplate;
        return f;
      })(),
      ok: true,
      flags: { noTemplate: false },
    },
    { name: 'an empty title', form: form({ title: '' }), ok: false, flags: { noTitle: true } },
    { name: 'an empty venue', form: form({ location: '' }), ok: false, flags: { noLocation: true } },
    { name: 'an empty host address', form: form({ hostEmail: ['a@b.co', ''] }), ok: false, flags: { badHostEmail: true } },
    { name: 'an empty host address with the skip flag', form: form({ hostEmail: [''] }), skip: true, ok: true },
  ];
  for (const c of cases) {
    it(`${c.name}: ${c.ok ? 'passes' : 'fails'}`, () => {
      const screen: FormFlags = {};
      let hidden = 0;
      // The route falls back to a create route, so the one-hour rule applies unless a case names
      // another route.
      const ok = checkForm(c.form, screen, c.skip ?? false, { route: c.route ?? 'app.addEvent', now: NOW, hideKeyboard: () => hidden++ });
      expect(ok, c.name).toBe(c.ok);
      expect(screen.isShowErrorsIfExist).toBe(true);
      expect(hidden).toBe(1);
      // Compares just the flags a case lists; the others are left unchecked.
      for (const [flag, value] of Object.entries(c.flags ?? {})) expect(screen[flag as keyof FormFlags], `${c.name}: ${flag}`).toBe(value);
    });
  }

  it('an empty host list leaves an earlier flag as it was', () => {
    // An empty list skips the host check, so nothing resets the flag. The earlier `true` stays and
    // still blocks the form, since the skip argument is false.
    const screen: FormFlags = { badHostEmail: true };
    expect(checkForm(form({ hostEmail: [] }), screen, false, { route: 'app.addEvent', now: NOW })).toBe(false);
    expect(screen.badHostEmail).toBe(true);
  });
});

describe('eventTypeChanged', () => {
  // Festival and School have no Hebrew label in `EVENT_TYPES`, so the text set beforehand must
  // survive.
  it.each([
    ['Wedding', 'חתונה'],
    ['Birthday', 'יום ההולדת'],
    ['Bat-Mitzvah', 'בת-המצווה'],
    ['Festival', 'before'],
    ['School', 'before'],
  ])('%s gives the label %s', (type, label) => {
    const f = { eventType: type, translatedEventType: 'before' };
    eventTypeChanged(f);
    expect(f.translatedEventType).toBe(label);
  });
});

describe('the date fields', () => {
  it('sends the instant, the zone offset and the local DateJSON without spaces', () => {
    const d = new Date(2026, 0, 5, 14, 15);
    const [millis, offset, json] = dateFields(d);
    expect(millis).toEqual(['dateInMillis', d.getTime()]);
    expect(offset).toEqual(['dateUfcOffset', d.getTimezoneOffset()]);
    // The month is zero-based, so January is sent as 0. The string comparison also fixes the key
    // order and the lack of spaces.
    expect(json).toEqual(['dateZunaFormat', '{"y":2026,"m":0,"d":5,"h":14,"min":15}']);
  });

  it('shows the Android text in the language, empty without a date', () => {
    expect(dateHTMLOf(new Date(2026, 0, 5, 9, 0), 'en')).toBe('Jan 5th 2026, 09:00');
    expect(dateHTMLOf(new Date(2026, 0, 5, 9, 0), 'fr')).toBe('5 janv. 2026, 09:00');
    expect(dateHTMLOf(null, 'en')).toBe('');
  });

  it('reads the input to the minute as typed and writes it back', () => {
    expect(toLocalInputValue(fromLocalInputValue('2026-03-07T18:08'))).toBe('2026-03-07T18:08');
    // 18:53 must stay 18:53; rounding to a quarter hour would make it 18:45 or 19:00.
    expect(fromLocalInputValue('2026-03-07T18:53')?.getTime()).toBe(new Date(2026, 2, 7, 18, 53).getTime());
    expect(fromLocalInputValue('')).toBeNull();
    expect(fromLocalInputValue('not a date')).toBeNull();
  });
});

describe('default pictures', () => {
  // Each row holds the type, the cover for a new event and the cover on the edit screen. The two
  // differ for Wedding and Bar-Mitzvah; a type without a picture gives an empty text in both.
  it.each([
    ['Wedding', `${ROOTS.images_static}/appMobile/weddingCover.jpg`, `${ROOTS.images_static}/appMobile/wedding_picUrl.jpg`],
    [
      'Bar-Mitzvah',
      `${ROOTS.images_static}/appMobile/BarBatMitsvah_picUrl.jpg`,
      `${ROOTS.imageHostUrl}/image/upload/v1459350935/EventCovers/BarBatMitsvah.jpg`,
    ],
    [
      'Birthday',
      `${ROOTS.imageHostUrl}/image/upload/v1454947079/cover_bday_krcv73.png`,
      `${ROOTS.imageHostUrl}/image/upload/v1454947079/cover_bday_krcv73.png`,
    ],
    [
      'Party',
      `${ROOTS.imageHostUrl}/image/upload/w_1200,h_675,c_fill/party_cover5_w7fwti.jpg`,
      `${ROOTS.imageHostUrl}/image/upload/w_1200,h_675,c_fill/party_cover5_w7fwti.jpg`,
    ],
    ['Festival', '', ''],
    ['', '', ''],
  ])('%s', (type, onCreate, onEdit) => {
    expect(createDefaultPicture(type, ROOTS)).toBe(onCreate);
    expect(editDefaultPicture(type, ROOTS)).toBe(onEdit);
  });
});
