// The site's analysis reply, as the client hands it over.
import { AppException } from '../../common/app_exception';
import { readAnalysisReply } from '../../src/services/analysis_reader';
import { expect, numberOrNull, type Reader } from './harness';
import { asClientReply, bodies } from './inputs';

export const analysis: Reader<unknown> = {
  name: 'analysis normaliser',
  seeds: {
    stack: 'analyze',
    fixtures: ['src/services/analysis_reader.test.ts', 'src/services/analyze_service.test.ts'],
  },
  // The first list gives the keys for the generated trees and the second their texts. About one
  // input in ten arrives as raw text, the rest as `asReply` makes them.
  input: (seeds) =>
    asClientReply(
      bodies(
        seeds,
        [
          'data',
          'result',
          'payload',
          'error',
          'message',
          'pro',
          'live',
          'ohlc',
          'trend',
          'entry',
          'sl',
          'tp1',
          'tp2',
          'tp3',
          'price',
          'high',
          'low',
          'high_low',
          'atr',
          'confidence',
          'other',
          'tfs',
          'frames',
          'tf',
          'dir',
          'atrNoteAr',
          'atrMin',
          'priceNow',
        ],
        ['LIMIT', 'UNAUTHORIZED', 'up', 'down', 'H1:buy'],
      ),
    ),
  // Checks types, not sense: a throw from the reader itself goes straight to `documented`, and
  // what it returns must fit the three groups of fields below.
  read(reply: unknown) {
    const r = readAnalysisReply(reply);
    const { pro, live } = r;
    // These figures use null for "no value", so undefined fails here. NaN and infinities pass,
    // since only `typeof` is looked at.
    for (const v of [
      pro.entry,
      pro.entryMid,
      pro.sl,
      pro.tp1,
      pro.tp2,
      pro.tp3,
      live.price,
      live.high,
      live.low,
      live.atr,
      live.confidence,
      live.waitPrice,
    ])
      expect(numberOrNull(v), `a figure ${typeof v}`);
    // Here it is the other way round: an absent figure is undefined, and null fails.
    for (const v of [pro.atr, pro.priceNow, pro.atrMin, pro.atrMax, live.atrMin, live.atrMax])
      expect(v === undefined || typeof v === 'number', `an optional figure ${typeof v}`);
    // A note is either absent or trimmed text with something in it. Thus '' and ' x ' both fail,
    // and a blank note has to come back as undefined.
    for (const v of [pro.atrNoteAr, pro.atrNoteEn, live.atrNoteAr, live.atrNoteEn])
      expect(v === undefined || (typeof v === 'string' && v.trim() === v && v !== ''), 'a note');
    expect(pro.trend === null || typeof pro.trend === 'string', 'trend');
    // `every` holds for an empty list, so a reply without other frames passes.
    expect(
      r.other.every(
        (f) => typeof f.tf === 'string' && f.tf !== '' && ['up', 'down', 'flat'].includes(f.dir),
      ),
      'other frames',
    );
  },
  // Each failure names a kind the screen words: a reply that is no object, or a site code.
  documented: (e) =>
    (e instanceof AppException && ['notJson', 'quota', 'unauthorised'].includes(e.kind)) ||
    e instanceof SyntaxError,
};
