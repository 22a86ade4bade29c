/*
 * Checks the category of a count, then the text chosen by that category. The hand-written rules
 * are compared with a table and with the engine, and the engine is then removed to show that the
 * same answers come from the fallback. The text tests cover number insertion and missing forms.
 */
import { cldrCategory, pluralCategory, pluralText, type PluralTexts } from './plural';

// Arabic above 2 goes by the last two digits: 102 leaves 2 and is other, 103 leaves 3 and is few,
// 111 leaves 11 and is many.
test.each<['ar' | 'en', number, string]>([
  ['ar', 0, 'zero'],
  ['ar', 1, 'one'],
  ['ar', 2, 'two'],
  ['ar', 3, 'few'],
  ['ar', 10, 'few'],
  ['ar', 11, 'many'],
  ['ar', 99, 'many'],
  ['ar', 100, 'other'],
  ['ar', 102, 'other'],
  ['ar', 103, 'few'],
  ['ar', 111, 'many'],
  ['en', 0, 'other'],
  ['en', 1, 'one'],
  ['en', 2, 'other'],
])('%s %d is %s', (language, n, category) => {
  expect(pluralCategory(language, n)).toBe(category);
  expect(cldrCategory(language, n)).toBe(category);
});

test('the stand-in rules agree with the engine for every count up to 1000', () => {
  for (const language of ['ar', 'en'] as const) {
    const engine = new Intl.PluralRules(language);
    for (let n = 0; n <= 1000; n++) {
      expect([language, n, cldrCategory(language, n)]).toEqual([language, n, engine.select(n)]);
    }
  }
});

test('without Intl.PluralRules, as on Hermes, the stand-in answers', () => {
  const intl = Intl as { PluralRules?: typeof Intl.PluralRules };
  const saved = intl.PluralRules;
  // The module caches its engine rules per language, so only a fresh copy is sure to look for the
  // constructor again.
  jest.isolateModules(() => {
    delete intl.PluralRules;
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const fresh = require('./plural') as typeof import('./plural');
      expect([0, 1, 2, 5, 20, 100].map((n) => fresh.pluralCategory('ar', n))).toEqual([
        'zero',
        'one',
        'two',
        'few',
        'many',
        'other',
      ]);
    } finally {
      // Runs even when the expectation throws, so later tests still find the constructor.
      intl.PluralRules = saved;
    }
  });
});

describe('pluralText', () => {
  // English 0 falls in other, so it reads "0 days" and the English zero text goes unused.
  const days = {
    zero: ['لا أيام', 'no days'],
    one: ['يوم واحد', '{n} day'],
    two: ['يومان', '{n} days'],
    few: ['{n} أيام', '{n} days'],
    many: ['{n} يومًا', '{n} days'],
    other: ['{n} يوم', '{n} days'],
  } satisfies PluralTexts;

  test.each<['ar' | 'en', number, string]>([
    ['ar', 0, 'لا أيام'],
    ['ar', 1, 'يوم واحد'],
    ['ar', 2, 'يومان'],
    ['ar', 7, '7 أيام'],
    ['ar', 11, '11 يومًا'],
    ['ar', 100, '100 يوم'],
    ['en', 1, '1 day'],
    ['en', 0, '0 days'],
    ['en', 12, '12 days'],
  ])('%s %d reads %s', (language, n, text) => {
    expect(pluralText(language, days, n)).toBe(text);
  });

  test('a form the texts leave out falls back to other', () => {
    expect(pluralText('ar', { other: ['{n} تنبيه', '{n} alerts'] }, 2)).toBe('2 تنبيه');
  });
});
