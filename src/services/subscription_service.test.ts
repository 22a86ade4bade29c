/*
 * Sends both subscription forms over HTTP to a loopback server and checks the bytes posted and the
 * outcome for the caller. `route` decides the answer to a request, while the server's `requests`
 * and `sockets` record what arrived; they are reset before each test, so index 0 is the test's own
 * first request. `service()` builds a client whose site base is filled by `load()`, and lets a
 * test replace the fetch function or the deadline.
 */
import { AppException } from '../../common/app_exception';
import { failureOf } from '../core/failure';
import { reply, startLoopback, type Recorded } from '../test_support/loopback_server';
import { createSubscriptionService } from './subscription_service';

let route: (req: Recorded) => [number, string] | 'no answer' = () => [200, '{"success":true}'];
let server: Awaited<ReturnType<typeof startLoopback>>;
/**
 * Client port of each request: requests sharing a connection show the same port, separate
 * connections different ones.
 */
const sockets: (number | undefined)[] = [];
beforeAll(async () => {
  server = await startLoopback((req, res) => {
    sockets.push(res.socket?.remotePort);
    const answer = route(req);
    // 'no answer' leaves the response open, so the client waits until its own deadline.
    if (answer !== 'no answer') reply(res, ...answer, 'text/html; charset=UTF-8');
  });
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  sockets.length = 0;
  route = () => [200, '{"success":true}'];
});

/**
 * `siteBase` is a function because `server.url` exists only after `beforeAll`. An undefined
 * `timeLimitMs` leaves the service on its own `submitTimeLimitMs`.
 */
function service(
  siteBase = () => server.url,
  fetchImpl: typeof fetch = (...a) => fetch(...a),
  timeLimitMs?: (bytes: number) => number,
) {
  const buildConfig = {
    siteBase: '',
    // The base stays empty until this runs, so a submit that skipped `load()` would post to a bare
    // path and fail.
    async load() {
      buildConfig.siteBase = siteBase();
    },
  };
  return createSubscriptionService({ buildConfig, fetchImpl, timeLimitMs });
}
const direct = { name: 'Sara Ali', email: 's@example.com', phone: '+966 50', duration: '1M' };
const agency = {
  name: 'محمد علي',
  email: 'm@x',
  broker: 'XM',
  account: 'A&B 1',
  depositAmount: '500+',
  duration: '3M',
};
/**
 * Decodes the body into pairs in the order sent, so order and repeated names are checked as well
 * as values.
 */
const form = (r: Recorded) => [...new URLSearchParams(r.body)];

describe('request shapes', () => {
  test('direct form without receipt: five fields, form content type, one connection per request', async () => {
    await service().submitDirect(direct);
    await service().submitDirect(direct);
    const [req] = server.requests;
    expect(req.method).toBe('POST');
    expect(req.path).toBe('/wp-admin/admin-ajax.php');
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(req.headers.connection).toBe('close');
    expect(req.body).toBe(
      'action=vlm_subscribe_direct&name=Sara+Ali&email=s%40example.com&phone=%2B966+50&duration=1M',
    );
    expect(new Set(sockets).size).toBe(2);
  });

  // The third column lists the fields expected after the five fixed ones. A file name goes out
  // only along with a receipt, and an empty name is left out.
  test.each<[string, Record<string, string | null>, string[]]>([
    [
      'receipt with an empty name',
      { paymentReceiptBase64: 'QUJD', paymentReceiptFilename: '' },
      ['payment_receipt_b64'],
    ],
    [
      'receipt with a name',
      { paymentReceiptBase64: 'QUJD', paymentReceiptFilename: 'r.png' },
      ['payment_receipt_b64', 'payment_receipt_name'],
    ],
    ['a name without receipt', { paymentReceiptBase64: '', paymentReceiptFilename: 'r.png' }, []],
  ])('direct form, %s', async (_n, extra, added) => {
    await service().submitDirect({ ...direct, ...extra });
    expect(form(server.requests[0]).map(([k]) => k)).toEqual([
      'action',
      'name',
      'email',
      'phone',
      'duration',
      ...added,
    ]);
  });

  test('agency form: order, Arabic, "+" and "&" intact, Base64 percent-encoded', async () => {
    await service().submitAgency({
      ...agency,
      paymentReceiptBase64: 'a+b/c==',
      paymentReceiptFilename: 'إيصال.pdf',
      accountProof: { accountProofBase64: 'cHJvb2Y=', accountProofFilename: 'p.jpg' },
    });
    const [req] = server.requests;
    expect(form(req)).toEqual([
      ['action', 'vlm_subscribe_agency'],
      ['name', 'محمد علي'],
      ['email', 'm@x'],
      ['broker', 'XM'],
      ['account', 'A&B 1'],
      ['deposit_amount', '500+'],
      ['duration', '3M'],
      ['payment_receipt_b64', 'a+b/c=='],
      ['payment_receipt_name', 'إيصال.pdf'],
      ['account_proof_b64', 'cHJvb2Y='],
      ['account_proof_name', 'p.jpg'],
    ]);
    // Checked on the raw text, since decoding hides how it was written: a blank is "+", so a real
    // plus has to be %2B, and "&" has to be %26 to stay inside the account.
    expect(req.body).toContain('&account=A%26B+1&deposit_amount=500%2B&');
    expect(req.body).toContain('payment_receipt_b64=a%2Bb%2Fc%3D%3D');
    expect(req.body).toContain('name=%D9%85%D8%AD%D9%85%D8%AF+%D8%B9%D9%84%D9%8A');
  });

  // Unlike the receipt's, the proof's name does not depend on its Base64: the two are tested
  // separately.
  test.each<[string, Record<string, string | null> | undefined, string[]]>([
    ['no proof map', undefined, []],
    [
      'empty proof Base64 but a name',
      { accountProofBase64: '', accountProofFilename: 'p.jpg' },
      ['account_proof_name'],
    ],
    [
      'proof Base64, null name',
      { accountProofBase64: 'eA==', accountProofFilename: null },
      ['account_proof_b64'],
    ],
  ])('agency proof: %s', async (_n, accountProof, added) => {
    await service().submitAgency({ ...agency, accountProof });
    expect(
      form(server.requests[0])
        .map(([k]) => k)
        .slice(7),
    ).toEqual(added);
  });
});

describe('the reply', () => {
  // The reader judges; here only that the status and the body reach it as the site sent them.
  test.each<[string, number, string, string | undefined]>([
    ['admin-ajax "0"', 200, '0', 'Server rejected the request (admin-ajax: "0").'],
    [
      'a failure with a message',
      200,
      '{"success":false,"message":"Bad e-mail"}',
      'Server error: Bad e-mail',
    ],
    ['status 400', 400, 'Bad Request', 'HTTP 400: @/wp-admin/admin-ajax.php\nBad Request'],
    ['a thank-you sentence', 200, 'Thank you! We will contact you.', undefined],
  ])('%s', async (_n, status, body, message) => {
    route = () => [status, body];
    const err = await service()
      .submitDirect(direct)
      .then(
        () => undefined,
        (e: unknown) => e,
      );
    if (message === undefined) expect(err).toBeUndefined();
    else {
      expect(err).toBeInstanceOf(AppException);
      // "@" stands for the server's address, which is not known yet when the table is built.
      expect(String(err)).toBe(`Exception: ${message.replace('@', server.url)}`);
    }
  });

  test("an empty site base fails with the HTTP client's own error", async () => {
    const err = await service(() => '')
      .submitDirect(direct)
      .catch((e: unknown) => e);
    // A bare path is no absolute URL, so the fetch itself rejects; the deadline has not passed, so
    // that error goes through as it is.
    expect(err).not.toBeInstanceOf(AppException);
    expect(String(err)).toMatch(/URL/);
  });

  test('a site that never answers is no reply once the deadline for the form has passed', async () => {
    route = () => 'no answer';
    const sizes: number[] = [];
    const started = Date.now();
    const err = await service(undefined, undefined, (bytes) => {
      sizes.push(bytes);
      return 200;
    })
      .submitDirect({ ...direct, paymentReceiptBase64: 'QUJD'.repeat(1000) })
      .catch((e: unknown) => e);
    // The 10 ms of slack allow for a timer and a clock that round differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    expect(failureOf(err)).toEqual({
      kind: 'noReply',
      text: 'TypeError: Network request timed out',
    });
    // The form is ASCII, so its length in characters is its size in bytes. Had no request arrived,
    // the text would take part in the comparison and say so.
    expect(sizes).toEqual([server.requests[0]?.body.length ?? 'the form reached the site']);
  });

  test('a reply that is not UTF-8 is a failure', async () => {
    // 0xc3 opens a two-byte sequence and 0x28 cannot continue one, so decoding fails before the
    // reply is judged.
    const bad = async () => new Response(new Uint8Array([0x22, 0xc3, 0x28]), { status: 200 });
    await expect(service(() => 'http://site.invalid', bad).submitDirect(direct)).rejects.toThrow(
      /UTF-8/,
    );
  });
});
