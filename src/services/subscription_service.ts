import type { BuildConfigHolder } from '../core/build_config';
import { decodeUtf8 } from '../core/charset';
import { formBody } from '../core/form_body';
import { SiteEndpoints } from '../core/site_endpoints';
import { ensureAjaxOk, type AjaxReply } from './subscription_reader';

export interface DirectRequest {
  name: string;
  email: string;
  phone: string;
  duration: string;
  paymentReceiptBase64?: string | null;
  paymentReceiptFilename?: string | null;
}

export interface AgencyRequest {
  name: string;
  email: string;
  broker: string;
  account: string;
  depositAmount: string;
  duration: string;
  paymentReceiptBase64?: string | null;
  paymentReceiptFilename?: string | null;
  accountProof?: {
    accountProofBase64?: string | null;
    accountProofFilename?: string | null;
  } | null;
}

type Fields = [key: string, value: string][];

/**
 * An empty string counts as absent, just like null. The type guard lets callers push the value
 * without a cast.
 */
const given = (v: string | null | undefined): v is string => typeof v === 'string' && v !== '';

function addReceipt(
  fields: Fields,
  b64: string | null | undefined,
  fileName: string | null | undefined,
): void {
  // Without content the name is dropped too, since a receipt name is sent only together with its
  // receipt.
  if (!given(b64)) return;
  fields.push(['payment_receipt_b64', b64]);
  if (given(fileName)) fields.push(['payment_receipt_name', fileName]);
}

/** Time for the exchange itself, the site's answer included. */
const SUBMIT_BASE_MS = 30_000;
/** The slowest upload still waited for, in bytes per second (about 512 kbit/s). */
const SUBMIT_MIN_BYTES_PER_S = 64 * 1024;

/**
 * How long a form of `bytes` may take before it counts as no reply: long enough for two 10 MB
 * attachments (27 MB as Base64) over a slow mobile uplink, never for good.
 */
export function submitTimeLimitMs(bytes: number): number {
  return SUBMIT_BASE_MS + Math.ceil((bytes / SUBMIT_MIN_BYTES_PER_S) * 1000);
}

export interface SubscriptionDeps {
  buildConfig: Pick<BuildConfigHolder, 'load' | 'siteBase'>;
  fetchImpl: typeof fetch;
  /** The deadline of a form of so many bytes; `submitTimeLimitMs` unless told. */
  timeLimitMs?: (bytes: number) => number;
}

/** The client of the site's subscription forms: it posts, the reader judges the verdict. */
export function createSubscriptionService(deps: SubscriptionDeps) {
  /** One connection per request: the site sees each form on its own, nothing is pooled. */
  async function postForm(address: string, fields: Fields): Promise<AjaxReply> {
    const body = formBody(fields);
    // Android's HTTP client has no time limit of its own; the form body is plain ASCII.
    const exchange = new AbortController();
    let timedOut = false;
    const timer = setTimeout(
      () => {
        timedOut = true;
        exchange.abort();
      },
      (deps.timeLimitMs ?? submitTimeLimitMs)(body.length),
    );
    try {
      const res = await deps.fetchImpl(address, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
          connection: 'close',
        },
        body,
        signal: exchange.signal,
      });
      const text = decodeUtf8(new Uint8Array(await res.arrayBuffer()));
      return { status: res.status, body: text };
    } catch (e) {
      // The words ApiClient uses: a time-out reads as no reply, as a lost connection does.
      if (timedOut) throw new TypeError('Network request timed out');
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }

  async function submit(fields: Fields): Promise<void> {
    await deps.buildConfig.load();
    const address = deps.buildConfig.siteBase + SiteEndpoints.ajaxPath;
    ensureAjaxOk(address, await postForm(address, fields));
  }

  return {
    async submitDirect(r: DirectRequest): Promise<void> {
      const fields: Fields = [
        ['action', SiteEndpoints.subscribeDirectAction],
        ['name', r.name],
        ['email', r.email],
        ['phone', r.phone],
        ['duration', r.duration],
      ];
      addReceipt(fields, r.paymentReceiptBase64, r.paymentReceiptFilename);
      await submit(fields);
    },

    async submitAgency(r: AgencyRequest): Promise<void> {
      const fields: Fields = [
        ['action', SiteEndpoints.subscribeAgencyAction],
        ['name', r.name],
        ['email', r.email],
        ['broker', r.broker],
        ['account', r.account],
        ['deposit_amount', r.depositAmount],
        ['duration', r.duration],
      ];
      addReceipt(fields, r.paymentReceiptBase64, r.paymentReceiptFilename);
      const proof = r.accountProof;
      if (proof && given(proof.accountProofBase64))
        fields.push(['account_proof_b64', proof.accountProofBase64]);
      if (proof && given(proof.accountProofFilename))
        fields.push(['account_proof_name', proof.accountProofFilename]);
      await submit(fields);
    },
  };
}

export type SubscriptionServiceHolder = ReturnType<typeof createSubscriptionService>;
