/*
 * Tests the date helpers around one record shape, { y, m, d, h, min }, whose month counts from 0
 * and whose fields are local time. Tables fix the display texts, first in English and then per
 * language. A property test sends random dates through the record and back. The last group covers
 * parsing, whose null result for bad input must pass through the formatter and the converter
 * without an exception.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  convertDateJSONtoString,
  convertDateToDateFormatString,
  convertDatetoJSON,
  convertJSONtoDate,
  formatDate,
  formatTimeOfDay,
  ordinalSuffix,
  parseDateJSON,
} from './dates';

describe('display texts', () => {
  it.each([
    [{ y: 2017, m: 0, d: 1, h: 9, min: 5 }, false, 'Jan 1st 2017, 09:05'],
    [{ y: 2017, m: 0, d: 1, h: 9, min: 5 }, true, 'Jan 1st 2017'],
    [{ y: 2017, m: 0, d: 5, h: 14, min: 5 }, false, 'Jan 5th 2017, 14:05'],
    [{ y: 2020, m: 1, d: 2, h: 0, min: 0 }, true, 'Feb 2nd 2020'],
    [{ y: 2020, m: 2, d: 3, h: 23, min: 59 }, false, 'Mar 3rd 2020, 23:59'],
    [{ y: 2020, m: 3, d: 4, h: 12, min: 30 }, true, 'Apr 4th 2020'],
    [{ y: 2020, m: 4, d: 11, h: 1, min: 1 }, true, 'May 11th 2020'],
    [{ y: 2020, m: 5, d: 12, h: 1, min: 1 }, true, 'Jun 12th 2020'],
    [{ y: 2020, m: 6, d: 13, h: 1, min: 1 }, true, 'Jul 13th 2020'],
    [{ y: 2020, m: 7, d: 21, h: 1, min: 1 }, true, 'Aug 21st 2020'],
    [{ y: 2020, m: 8, d: 22, h: 1, min: 1 }, true, 'Sep 22nd 2020'],
    [{ y: 2020, m: 9, d: 23, h: 1, min: 1 }, true, 'Oct 23rd 2020'],
    [{ y: 2020, m: 10, d: 30, h: 1, min: 1 }, true, 'Nov 30th 2020'],
    [{ y: 2020, m: 11, d: 31, h: 10, min: 7 }, false, 'Dec 31st 2020, 10:07'],
  ])('%j (date only %s) is "%s"', (json, isDateOnly, text) => {
    // In the first row m 0 gives Jan, d 1 gives 1st, and 9 and 5 are padded to 09:05. With
    // isDateOnly true, the comma and the time are dropped.
    expect(convertDateJSONtoString(json, isDateOnly)).toBe(text);
  });

  it.each([
    [1, 'st'],
    [2, 'nd'],
    [3, 'rd'],
    [4, 'th'],
    [11, 'th'],
    [12, 'th'],
    [13, 'th'],
    [21, 'st'],
    [22, 'nd'],
    [23, 'rd'],
    [101, 'st'],
    [111, 'th'],
    [112, 'th'],
    [113, 'th'],
    [0, 'th'],
  ])('ordinal suffix of %i is %s', (day, suffix) => {
    // The last digit alone does not decide: 11, 12 and 13 take "th", and so do 111 to 113, while
    // 21 and 101 take "st".
    expect(ordinalSuffix(day)).toBe(suffix);
  });

  it('a missing or unusable record gives ""', () => {
    expect(convertDateJSONtoString(null, true)).toBe('');
    expect(convertDateJSONtoString(undefined, false)).toBe('');
    // NaN has the type number, so a check for missing fields or for their type would let this
    // record through.
    expect(convertDateJSONtoString({ y: Number.NaN, m: 0, d: 1, h: 0, min: 0 }, false)).toBe('');
  });
});

describe("dates in the user's language", () => {
  // One value is a record and the other a Date, because formatDate takes both. Month 0 is January
  // and month 8 is September.
  const evening = { y: 2027, m: 0, d: 21, h: 19, min: 30 };
  const morning = new Date(2027, 8, 3, 7, 5);

  // Every kind has one style per language, and no language mixes in another's words or a 12-hour clock.
  it.each([
    ['en', 'dateTime', evening, 'Jan 21st 2027, 19:30'],
    ['en', 'date', evening, 'Jan 21st 2027'],
    ['en', 'weekday', evening, 'Thu'],
    ['en', 'time', morning, '07:05'],
    ['he', 'dateTime', evening, '21 בינו׳ 2027, 19:30'],
    ['he', 'date', evening, '21 בינו׳ 2027'],
    ['he', 'weekday', evening, 'יום ה׳'],
    ['he', 'time', morning, '07:05'],
    ['es', 'dateTime', evening, '21 ene 2027, 19:30'],
    ['es', 'date', evening, '21 ene 2027'],
    ['es', 'weekday', evening, 'jue'],
    ['es', 'time', morning, '07:05'],
    ['fr', 'dateTime', evening, '21 janv. 2027, 19:30'],
    ['fr', 'date', morning, '3 sept. 2027'],
    ['fr', 'weekday', evening, 'jeu.'],
    ['fr', 'time', morning, '07:05'],
  ] as const)('%s %s of %j is "%s"', (language, kind, value, text) => {
    // English puts the month first and adds an ordinal suffix; the other three languages put a
    // plain day number first.
    expect(formatDate(value, kind, language)).toBe(text);
  });

  it('a time of day from hour and minute, 24-hour in every language', () => {
    expect(['en', 'he', 'es', 'fr'].map((l) => formatTimeOfDay(19, 30, l))).toEqual(['19:30', '19:30', '19:30', '19:30']);
    // Hour 0 is a real midnight, not a missing value, so a truthiness test on the hour would break
    // this; only the undefined hour below gives "".
    expect(formatTimeOfDay(0, 0, 'en')).toBe('00:00');
    expect(formatTimeOfDay(undefined, 30, 'en')).toBe('');
  });

  it('no usable date gives ""; no language gives English', () => {
    expect(formatDate(null, 'date', 'he')).toBe('');
    expect(formatDate(new Date(Number.NaN), 'dateTime', 'fr')).toBe('');
    expect(formatDate(evening, 'date', undefined)).toBe('Jan 21st 2027');
  });
});

describe('conversions', () => {
  it('month/day/year without leading zeros', () => {
    // The text counts months from 1, so getMonth() 0 becomes 1 and 11 becomes 12.
    expect(convertDateToDateFormatString(new Date(2017, 0, 5))).toBe('1/5/2017');
    expect(convertDateToDateFormatString(new Date(2021, 11, 25, 23, 59))).toBe('12/25/2021');
  });

  it('a date round-trips through DateJSON without seconds', () => {
    // The range alone does not keep Invalid Date out of the generated values, hence noInvalidDate.
    fc.assert(
      fc.property(fc.date({ min: new Date(1990, 0, 1), max: new Date(2090, 0, 1), noInvalidDate: true }), (date) => {
        const back = convertJSONtoDate(convertDatetoJSON(date) as never);
        const expected = new Date(date);
        // The record stops at minutes, so the expected date loses its seconds and, through the
        // second argument, its milliseconds.
        expected.setSeconds(0, 0);
        expect(back.getTime()).toBe(expected.getTime());
      }),
    );
  });

  it('missing inputs: empty record, and the given current time', () => {
    expect(convertDatetoJSON(null)).toEqual({});
    // The second argument stands in for the current time, which keeps the result fixed.
    expect(convertJSONtoDate(null, 1234).getTime()).toBe(1234);
  });

  it('takes the fields as local time with the month from 0', () => {
    const d = convertJSONtoDate({ y: 2017, m: 0, d: 5, h: 14, min: 5 });
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()]).toEqual([2017, 0, 5, 14, 5, 0]);
  });
});

describe('parseDateJSON', () => {
  it.each([
    ['JSON text', '{"y":2017,"m":0,"d":5,"h":14,"min":5}', { y: 2017, m: 0, d: 5, h: 14, min: 5 }],
    ['numbers as texts', '{"y":"2017","m":"0","d":"5","h":"14","min":"5"}', { y: 2017, m: 0, d: 5, h: 14, min: 5 }],
    ['a record', { y: 2017, m: 0, d: 5, h: 14, min: 5 }, { y: 2017, m: 0, d: 5, h: 14, min: 5 }],
    ['text that is not JSON', '{y:2017', null],
    ['a JSON number', '5', null],
    ['a record without minutes', '{"y":2017,"m":0,"d":5,"h":14}', null],
    ['nothing', undefined, null],
  ])('%s', (_label, input, expected) => {
    // Digit texts become numbers, but nothing is filled in: a record without min gives null
    // instead of minute 0. Valid JSON is not enough either, as the bare 5 shows.
    expect(parseDateJSON(input)).toEqual(expected);
  });

  it('text that is not JSON ends as "" and as the current time, not an exception', () => {
    // The null from here is what both calls below receive: one turns it into "", the other into
    // the given time 99.
    const parsed = parseDateJSON('not json');
    expect(convertDateJSONtoString(parsed, false)).toBe('');
    expect(convertJSONtoDate(parsed, 99).getTime()).toBe(99);
  });
});
