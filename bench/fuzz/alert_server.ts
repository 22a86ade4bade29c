// The alert server's replies: an alert list with its revision, or firings.
import { parseJson } from '../../common/lossless_json';
import * as alerts from '../../common/price_alert';
import * as alertServer from '../../src/services/alert_server_client';
import { expect, type Reader } from './harness';
import { bodies } from './inputs';

/** The shapes the alert server answers with, as its own tests write them. */
function ownSeeds(): string[] {
  // Between them the seeds hold a list, an error that still carries a revision and alerts, and
  // firings, with `lastTriggeredAt` both set and null.
  return [
    '{"revision":3,"alerts":[{"id":"1718000000000000-XAUUSD","symbol":"XAUUSD","target":2400.5,"dir":"crossUp","oneShot":true,"enabled":false,"createdAt":"2024-06-10T14:03:07.512","lastTriggeredAt":"2024-06-10T11:02:00.000Z"}]}',
    '{"error":{"status":409,"field":"revision","message":"older"},"revision":4,"alerts":[]}',
    '{"firings":[{"alertId":"1718000000000000-XAUUSD","symbol":"XAUUSD","price":2401.3,"firedAt":"2024-06-10T11:02:00.000Z","delivery":"sent"}]}',
    '{"revision":5,"alerts":[{"id":"a","symbol":"EURUSD","target":1.1,"dir":"atOrBelow","oneShot":false,"enabled":true,"createdAt":"2024-06-10T14:03:07.512123","lastTriggeredAt":null}]}',
  ];
}

export const alertServerReplies: Reader<string> = {
  name: 'alert server replies',
  seeds: { own: ownSeeds },
  input: (seeds) =>
    bodies(
      seeds,
      ['revision', 'alerts', 'firings', 'alertId', 'symbol', 'price', 'firedAt', 'delivery'],
      ['2027-01-02T10:00:00.000Z', '2027-01-02T10:00:00', 'sent', 'XAUUSD'],
    ),
  // The input does not say which shape it is, so both readers get it. One refusal is expected, as
  // when a firings reply is refused as an alert list; only two refusals make the whole input a
  // documented failure.
  read(text: string) {
    // As the client hands it over: parsed keeping reals as written, or the text itself.
    let reply: unknown;
    // Text that does not parse is still handed on, so the readers must refuse a bare string with
    // their own error.
    try {
      reply = parseJson(text);
    } catch {
      reply = text;
    }
    let failures = 0;
    try {
      const list = alertServer.readAlerts(reply);
      expect(Number.isSafeInteger(list.revision), `revision ${String(list.revision)}`);
      // The decoded list is not compared with anything; the step is there to show a throw when a
      // list just read is written out and read again.
      alerts.decodeList(alerts.encodeList(list.alerts));
    } catch (e) {
      // A `WrongResult` from `expect` is no reply error, so it passes through here and reaches the
      // run as a fault instead of being counted as a refusal.
      if (!(e instanceof alertServer.AlertServerReplyError)) throw e;
      failures += 1;
    }
    try {
      for (const f of alertServer.readFirings(reply))
        expect(
          Number.isFinite(f.price) && Number.isSafeInteger(f.firedAt) && f.alertId !== undefined,
          'a firing without its price, time or id',
        );
    } catch (e) {
      if (!(e instanceof alertServer.AlertServerReplyError)) throw e;
      failures += 1;
    }
    if (failures === 2) throw new alertServer.AlertServerReplyError('neither shape');
  },
  documented: (e) => e instanceof alertServer.AlertServerReplyError,
};
