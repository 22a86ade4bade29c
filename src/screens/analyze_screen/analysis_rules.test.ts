/*
 * Runs loose replies through the reader and `analysisResult`, then checks what the screen derives
 * from them. Going through the reader means the expected values cover both steps: the reader
 * settles odd shapes and texts, and the rules work on what is left. Most price cases compare the
 * text from `fmtByMagnitude`, so they check what a user would see and not the last bits of a
 * float. The stop filter changes its argument in place, so its cases build a fresh result first
 * and look at that same object afterwards.
 */
import { readAnalysisReply } from '../../services/analysis_reader';
import { fmtByMagnitude } from './analysis_format';
import {
  analysisResult,
  applyStopFilterToData,
  atrNote,
  atrRange,
  entryHintMidpoint,
  isBuyTrend,
  shownTargets,
  visibleFrames,
} from './analysis_rules';

// The rules see the typed result, so each case is written as the site's loose reply and read
// by the service's reader, as the screen gets it.
const resultOf = (reply: unknown) => analysisResult(readAnalysisReply(reply), 'en');
/**
 * Returns the pair in the order the rules take their first two parameters, so a call can spread
 * it: `shownTargets(...partsOf(pro, live))`. `as const` keeps it a two-element tuple; a plain
 * array type could not be spread into fixed parameters.
 */
const partsOf = (pro: unknown, live: unknown) => {
  const r = resultOf({ pro, live });
  return [r.pro, r.live] as const;
};

describe('the stored result', () => {
  test.each<['ar' | 'en', string, string]>([
    [
      'en',
      'Reminder: Move the stop to breakeven after TP1, and scale out across TP1/TP2/TP3.',
      'Risk Warning: Leveraged trading carries a high level of risk and may result in the loss of all or a substantial portion of your capital. Past performance is not indicative of future results.',
    ],
    [
      'ar',
      'تذكير: حرّك الوقف إلى التعادل بعد TP1، وقسّم الخروج تدريجيًا على TP1/TP2/TP3.',
      'تحذير مخاطر: التداول بالرافعة المالية ينطوي على مخاطر عالية وقد يؤدي إلى خسارة رأس المال بالكامل أو جزء كبير منه. الأداء التاريخي لا يضمن النتائج المستقبلية.',
    ],
  ])('fixed texts follow the language: %s', (language, advice, disclaimer) => {
    const r = analysisResult(readAnalysisReply({ trend: 'up' }), language);
    // `toMatchObject` ignores extra keys, so this line alone would let an unexpected field
    // through.
    expect(r).toMatchObject({ pro: { trend: 'up' }, advice, disclaimer });
    // Pins the full key list and its order. The spread of the reading comes first and the two
    // fixed texts follow, so a field added to the reading, or moved within it, fails here.
    expect(Object.keys(r)).toEqual(['pro', 'live', 'other', 'advice', 'disclaimer']);
  });
});

describe('the stop filter', () => {
  // Gold moves by 5 and bitcoin by 500 whatever the price is, but a live price must still be
  // readable or the filter returns early. For EURUSD the offset is 0.0025 * 1.085 = 0.0027125, so
  // a buy stop of 1.08 becomes 1.0772875 and shows as 1.07729, while a sell stop of 1.09 becomes
  // 1.0927125 and shows as 1.09271. A price of 0 or -1 gives an offset that is not above zero,
  // which leaves the stop alone. Trend spelling is exact here, unlike in `isBuyTrend`.
  test.each<[string, string, unknown, unknown, unknown, string]>([
    // case, symbol, trend, sl, live price, stop shown
    ['gold buy widens by 5 below', 'XAUUSD', 'Buy', 2340, 2350, '2335.00'],
    ['gold sell widens by 5 above', 'XAUUSD', 'Sell', 2340, 2350, '2345.00'],
    ['lower-case buy is no Buy', 'XAUUSD', 'buy', 2340, 2350, '2340.00'],
    ['capital BUY is no Buy', 'XAUUSD', 'BUY', 2340, 2350, '2340.00'],
    ['"up" is no Buy', 'XAUUSD', 'up', 2340, 2350, '2340.00'],
    ['bitcoin sell widens by 500', 'BTCUSD', 'Sell', 65000, 65200, '65500.00'],
    ['a selected symbol in lower case still names gold', 'xauusd', 'Buy', 2340, 2350, '2335.00'],
    ['EURUSD by 0.25 % of the live price', 'EURUSD', 'Buy', 1.08, 1.085, '1.07729'],
    ['EURUSD sell', 'EURUSD', 'Sell', 1.09, 1.085, '1.09271'],
    ['EURUSD without a live price stays', 'EURUSD', 'Buy', 1.08, undefined, '1.08000'],
    ['gold without a live price stays too', 'XAUUSD', 'Buy', 2340, null, '2340.00'],
    ['a non-finite price is no price', 'EURUSD', 'Buy', 1.08, Number.NaN, '1.08000'],
    ['a zero price gives no offset', 'EURUSD', 'Sell', 1.08, 0, '1.08000'],
    ['a negative price gives no offset', 'EURUSD', 'Sell', 1.08, -1, '1.08000'],
    ['no selected symbol', '', 'Buy', 1.08, 1.085, '1.08000'],
    ['stop and price as texts', 'XAUUSD', 'Buy', '2340', '2350.1', '2335.00'],
    ['absent trend leaves the stop', 'XAUUSD', undefined, 2340, 2350, '2340.00'],
  ])('%s', (_, symbol, trend, sl, price, shown) => {
    const result = resultOf({ pro: { trend, sl }, live: { price } });
    // Returns nothing: the new stop is written to `result.pro.sl`, which is why the next line
    // reads the result again.
    applyStopFilterToData(result, symbol);
    expect(fmtByMagnitude(result.pro.sl)).toBe(shown);
  });

  test('the widened stop is stored as a number; the offset is 0.25 % of the price', () => {
    const result = resultOf({ pro: { trend: 'Buy', sl: 1.08 }, live: { price: 1.085 } });
    applyStopFilterToData(result, 'EURUSD');
    // Twelve decimals check the unrounded value, which the formatted text 1.07729 in the table
    // above cannot show.
    expect(result.pro.sl).toBeCloseTo(1.0772875, 12);
    // "Hold" is neither direction, yet gold's offset of 5 passes the check, so the assignment is
    // reached and writes the stop back unchanged. `toBe(2340)` is strict about type: the text
    // "2340" would fail.
    const text = resultOf({ pro: { trend: 'Hold', sl: '2340' }, live: { price: 2350 } });
    applyStopFilterToData(text, 'XAUUSD');
    expect(text.pro.sl).toBe(2340);
  });

  // In these cases either the stop or the live price has no numeric value, so the filter returns
  // before it writes. The row with `live` as a list has a good stop and a "Buy" trend, so it would
  // move if a price were found.
  test.each<[string, unknown]>([
    ['no pro', { live: { price: 1 } }],
    ['pro as a list', { pro: [1, 2], live: { price: 1 } }],
    ['live as a list', { pro: { trend: 'Buy', sl: 1 }, live: [1] }],
    ['no stop', { pro: { trend: 'Buy' }, live: { price: 1 } }],
    ['a stop that is no number', { pro: { trend: 'Buy', sl: 'n/a' }, live: { price: 1 } }],
  ])('odd shapes change nothing: %s', (_, reply) => {
    const result = resultOf(reply);
    // The snapshot has to be taken before the call because the filter works in place; comparing
    // the object with itself afterwards would prove nothing. JSON drops keys whose value is
    // undefined, so the comparison covers the values that carry data.
    const before = JSON.stringify(result);
    expect(() => applyStopFilterToData(result, 'XAUUSD')).not.toThrow();
    expect(JSON.stringify(result)).toBe(before);
  });
});

describe('direction of the recommendation', () => {
  // The whole word is compared after trimming and lower-casing, so "bullish" does not count as a
  // buy. "BUY" and "up" do count here although the stop filter ignores them: such a reply is shown
  // as a buy with its stop left as sent.
  test.each<[unknown, boolean]>([
    ['Buy', true],
    ['BUY', true],
    ['up', true],
    ['Up', true],
    ['bullish', false],
    ['flat', false],
    ['Sell', false],
    ['', false],
    [undefined, false],
    [null, false],
  ])('trend %p is a buy: %p', (trend, buy) => {
    expect(isBuyTrend(resultOf({ trend }).pro)).toBe(buy);
  });
});

describe('targets on display', () => {
  // Formats the three targets as displayed; a target without a value comes out as a dash, so
  // missing and replaced targets can be told apart in one list.
  const shown = (pro: unknown, live: unknown) =>
    shownTargets(...partsOf(pro, live)).map(fmtByMagnitude);

  // With price 2350 and ATR 4, a buy gives 2350 + 4, + 6 and + 8, and a sell subtracts the same
  // steps. The tolerance at that price is 2350 * 0.000001 + 0.000001 = 0.002351, so a gap of 0.002
  // between tp1 and tp3 counts as collapsed and 0.0024 does not. In the "priceNow" row the first
  // replacement, 6 - 1 = 5, equals the target sent, so the second and third values are what prove
  // the replacement.
  test.each<[string, Record<string, unknown>, Record<string, unknown>, string[]]>([
    [
      'collapsed on a buy: 1, 1.5 and 2 ATR above the price',
      { trend: 'Buy', tp1: 2360, tp2: 2360, tp3: 2360 },
      { price: 2350, atr: 4 },
      ['2354.00', '2356.00', '2358.00'],
    ],
    [
      'collapsed on a sell: below the price',
      { trend: 'Sell', tp1: 2360, tp2: 2360, tp3: 2360 },
      { price: 2350, atr: 4 },
      ['2346.00', '2344.00', '2342.00'],
    ],
    [
      'only tp1 against tp3 counts, a different tp2 does not matter',
      { trend: 'Buy', tp1: 1.1, tp2: 1.1005, tp3: 1.1 },
      { price: 1.1, atr: 0.001 },
      ['1.10100', '1.10150', '1.10200'],
    ],
    [
      'within a millionth of the price plus a millionth',
      { trend: 'up', tp1: 2360, tp2: 2360, tp3: 2360.002 },
      { price: 2350, atr: 4 },
      ['2354.00', '2356.00', '2358.00'],
    ],
    [
      'just past that tolerance the targets stay',
      { trend: 'Buy', tp1: 2360, tp2: 2360, tp3: 2360.0024 },
      { price: 2350, atr: 4 },
      ['2360.00', '2360.00', '2360.00'],
    ],
    [
      'spread targets stay',
      { trend: 'Buy', tp1: 2354, tp2: 2358, tp3: 2362 },
      { price: 2350, atr: 4 },
      ['2354.00', '2358.00', '2362.00'],
    ],
    [
      'no ATR: collapsed targets stay',
      { trend: 'Buy', tp1: 2360, tp2: 2360, tp3: 2360 },
      { price: 2350 },
      ['2360.00', '2360.00', '2360.00'],
    ],
    [
      'a missing target: nothing replaced',
      { trend: 'Buy', tp1: 2360, tp3: 2360 },
      { price: 2350, atr: 4 },
      ['2360.00', '—', '2360.00'],
    ],
    [
      'pro "atr" comes before live "atr"',
      { trend: 'Buy', tp1: 5, tp2: 5, tp3: 5, atr: 1 },
      { price: 4, atr: 100 },
      ['5.00000', '5.50000', '6.00000'],
    ],
    [
      'pro "priceNow" when live has no price',
      { trend: 'Sell', tp1: 5, tp2: 5, tp3: 5, priceNow: 6 },
      { atr: 1 },
      ['5.00000', '4.50000', '4.00000'],
    ],
    [
      // The reader leaves a text that is no number without a value.
      'texts that are no numbers show as missing',
      { trend: 'Buy', tp1: 'n/a', tp2: '', tp3: 12 },
      { price: 12, atr: 1 },
      ['—', '—', '12.00'],
    ],
  ])('%s', (_, pro, live, want) => {
    expect(shown(pro, live)).toEqual(want);
  });

  test('odd shapes give the raw (missing) values', () => {
    // Without targets the rule returns the values as read before it looks at direction or ATR, so
    // no target is made up from a price.
    expect(shown(undefined, undefined)).toEqual(['—', '—', '—']);
    expect(shown([1, 2, 3], 'x')).toEqual(['—', '—', '—']);
  });
});

describe('entry hint', () => {
  // The first row works out as (1.085 + 1.0773) / 2 = 1.08115. The price must come from `live`:
  // this rule has no fallback to pro "priceNow", unlike the targets. A last column of undefined
  // means that no hint is expected.
  test.each<[string, unknown, unknown, number | undefined]>([
    ['midway between live price and stop', { sl: 1.0773 }, { price: 1.085 }, 1.08115],
    ['numbers as texts', { sl: '2335' }, { price: '2345' }, 2340],
    ['no live price', { sl: 1 }, {}, undefined],
    ['no stop', {}, { price: 1 }, undefined],
    ['no live map', { sl: 1 }, undefined, undefined],
    ['no pro map', undefined, { price: 1 }, undefined],
    ['a non-finite stop', { sl: 'Infinity' }, { price: 1 }, undefined],
  ])('%s', (_, pro, live, want) => {
    const mid = entryHintMidpoint(...partsOf(pro, live));
    // A missing midpoint is checked on the raw value, since formatted text would hide whether it
    // was really undefined. Numbers are compared as displayed, so float residue from the halving
    // does not matter.
    if (want === undefined) expect(mid).toBeUndefined();
    else expect(fmtByMagnitude(mid)).toBe(fmtByMagnitude(want));
  });
});

describe('other timeframes shown', () => {
  test('four-hour frames are hidden in any case; odd entries are skipped; order kept', () => {
    // Upper-casing serves the comparison with the hidden frames, while the output keeps `tf` as
    // read, hence "w1" in lower case. The glyph table has entries for "up", "down" and "flat"
    // alone, so "DOWN" and "sideways" must already be settled by the reader, the latter as flat.
    // The number 5 likewise arrives as the text "5".
    const other = [
      { tf: 'M15', dir: 'up' },
      { tf: '4H', dir: 'up' },
      { tf: 'h4', dir: 'down' },
      { tf: 'H4', dir: 'flat' },
      { tf: 'D1', dir: 'DOWN' },
      { tf: '', dir: 'up' },
      { dir: 'up' },
      null,
      { tf: 'w1', dir: 'sideways' },
      { tf: 5, dir: 'up' },
    ];
    expect(visibleFrames(resultOf({ other }).other)).toEqual([
      { tf: 'M15', glyph: '▲' },
      { tf: 'D1', glyph: '▼' },
      { tf: 'w1', glyph: '■' },
      { tf: '5', glyph: '▲' },
    ]);
  });

  // All of these give an empty array, not undefined, so a caller can test the length without a
  // null check.
  test.each<[string, unknown]>([
    [
      'only four-hour frames',
      [
        { tf: '4H', dir: 'up' },
        { tf: 'H4', dir: 'down' },
      ],
    ],
    ['an empty list', []],
    ['a map instead of a list', { tf: '1H', dir: 'up' }],
    ['absent', undefined],
  ])('nothing to show: %s', (_, other) => {
    expect(visibleFrames(resultOf({ other }).other)).toEqual([]);
  });
});

describe('ATR note and range', () => {
  test('the note in the current language, live before pro, trimmed', () => {
    // Live has an Arabic note and no English one, so one pair covers both paths: Arabic takes the
    // live text over pro's "x", and English falls back to pro.
    const [pro, live] = partsOf(
      { atrNoteAr: 'x', atrNoteEn: ' High volatility ' },
      { atrNoteAr: ' تقلب مرتفع ' },
    );
    expect(atrNote(pro, live, 'ar')).toBe('تقلب مرتفع');
    expect(atrNote(pro, live, 'en')).toBe('High volatility');
    // `atrNote` uses `??` and does no trimming, so a blank note must already be without a value
    // when it arrives; an empty string would pass through and be returned.
    expect(atrNote(...partsOf({}, { atrNoteEn: '   ' }), 'en')).toBeUndefined();
    expect(atrNote(...partsOf(undefined, undefined), 'en')).toBeUndefined();
  });

  test('the range needs both ends as numbers, each live before pro', () => {
    const range = (pro: unknown, live: unknown) => atrRange(...partsOf(pro, live));
    // The ends are chosen separately, so a range can mix sources: min 2.5 comes from live, ahead
    // of pro's 1, and max 9 from pro.
    expect(range({ atrMin: 1, atrMax: 9 }, { atrMin: '2.5' })).toEqual({ min: 2.5, max: 9 });
    expect(range({}, { atrMin: 1, atrMax: 'wide' })).toBeUndefined();
    // A usable max of 3 is not enough: "NaN" gives no minimum, so the range is dropped as a whole
    // and not shown half open.
    expect(range({ atrMax: 3 }, { atrMin: 'NaN' })).toBeUndefined();
    expect(range(undefined, [1, 2])).toBeUndefined();
  });
});
