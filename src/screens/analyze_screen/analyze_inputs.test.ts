/*
 * Checks how typed texts become request numbers: `readDecimal` reads one text or gives undefined,
 * and `parseInputs` applies it to the five fields and fills in defaults.
 */
import { INITIAL_INPUTS, parseInputs, readDecimal } from './analyze_inputs';

describe('reading a typed number', () => {
  // Arabic digits are mapped by their distance from the zero of their own block, and "٫" becomes
  // the decimal point. Grouping marks are not stripped, so "1,000" is unreadable and cannot pass
  // as 1.
  test.each<[string, number | undefined]>([
    ['1000', 1000],
    ['  2.5 ', 2.5],
    ['.5', 0.5],
    ['5.', 5],
    ['-3', -3],
    ['1e3', 1000],
    ['١٠٠٠', 1000],
    ['٠٫٠١', 0.01],
    ['۲۵۰٫۵', 250.5],
    ['1٫5', 1.5],
    ['', undefined],
    ['abc', undefined],
    ['1,000', undefined],
    ['١٬٠٠٠', undefined],
    ['12$', undefined],
    ['0x10', undefined],
    ['Infinity', undefined],
    ['NaN', undefined],
  ])('%p reads %p', (text, want) => {
    expect(readDecimal(text)).toBe(want);
  });
});

describe('the request numbers with their defaults', () => {
  test('the initial texts', () => {
    // `toEqual` treats an undefined property as absent, so the missing `entryPrice` is checked
    // separately with `in` below.
    expect(parseInputs(INITIAL_INPUTS)).toEqual({ equity: 1000, risk: 2, margin: 50, lot: 0.01 });
  });

  test.each<[string, Partial<typeof INITIAL_INPUTS>, Record<string, number>]>([
    ['unreadable lot gives 0.01', { lot: 'abc' }, { lot: 0.01 }],
    ['empty equity gives 0', { equity: '' }, { equity: 0 }],
    ['unreadable risk and margin give 0', { risk: '2%', margin: 'half' }, { risk: 0, margin: 0 }],
    ['an entry price only when it reads', { entry: ' 2350.5 ' }, { entryPrice: 2350.5 }],
    [
      'Arabic digits everywhere',
      { equity: '٥٠٠٠', lot: '٠٫١', entry: '١٫٠٨٥' },
      { equity: 5000, lot: 0.1, entryPrice: 1.085 },
    ],
  ])('%s', (_, texts, want) => {
    // Starting from the initial texts keeps the other fields readable, so a row tests just the
    // fields it names.
    const got = parseInputs({ ...INITIAL_INPUTS, ...texts });
    expect(got).toMatchObject(want);
  });

  test.each(['', '   ', 'n/a'])('entry %p sends no entry price', (entry) => {
    expect('entryPrice' in parseInputs({ ...INITIAL_INPUTS, entry })).toBe(false);
  });
});
