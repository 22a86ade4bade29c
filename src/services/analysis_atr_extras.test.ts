/*
 * Pins where the optional ATR keys come from and that they are left out, not set to null, when
 * nothing readable is there.
 */
import { readAnalysisReply } from './analysis_reader';

describe('the optional ATR note and range of a reply', () => {
  test('live keys come from the live map, then the body; pro keys from the pro map', () => {
    const r = readAnalysisReply({
      data: {
        atrNoteEn: ' Volatile ',
        atrMin: '1.5',
        live: { atrNoteAr: 'متقلب', atrMax: 4 },
        pro: { atrNoteEn: 'From pro', atrMin: 2, atrMax: 'wide' },
      },
    });
    expect(r.live).toMatchObject({
      atrNoteAr: 'متقلب',
      atrNoteEn: 'Volatile',
      atrMin: 1.5,
      atrMax: 4,
    });
    expect(r.pro).toMatchObject({ atrNoteEn: 'From pro', atrMin: 2 });
    // "wide" is present but no number, so the key itself is missing; the body is no fall-back for
    // the pro map.
    expect('atrMax' in r.pro).toBe(false);
  });

  test('a reply without them keeps the fixed keys only', () => {
    const r = readAnalysisReply({ data: { trend: 'Buy', atrNoteEn: '  ', atrMin: null } });
    // Comparing the key list catches an extra key even if its value is undefined; the blank note
    // and the null minimum add none.
    expect(Object.keys(r.pro)).toEqual([
      'trend',
      'entry',
      'entryMid',
      'sl',
      'tp1',
      'tp2',
      'tp3',
      'note',
    ]);
    expect(Object.keys(r.live)).toEqual(['price', 'high', 'low', 'confidence', 'atr', 'waitPrice']);
  });
});
