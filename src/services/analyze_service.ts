import { HttpStatusError, type ApiClient } from '../core/api_client';
import { AppException } from '../../common/app_exception';
import type { BuildConfigHolder } from '../core/build_config';
import { doubleToText } from '../../common/numbers';
import { SiteEndpoints } from '../core/site_endpoints';
import { readAnalysisReply, type AnalysisReading } from './analysis_reader';
import { isPresent } from '../../common/loose_json';

export interface AnalyzeInput {
  symbol: string;
  timeframe: string;
  /** Sent as the site's language; the screen words the reading itself. */
  language: string;
  equity: number;
  risk: number;
  margin: number;
  lot: number;
  /**
   * Null or missing leaves out both price fields of the form, so the site does not receive an
   * empty price.
   */
  entryPrice?: number | null;
  token?: string | null;
}

export const AnalyzeErrors = {
  notConfigured: 'Binding not configured (no AJAX URL nor legacy endpoint).',
  noResponse: 'Analyze request failed (no response).',
} as const;

/** The request's inputs in both naming sets the site versions understand, in their order. */
function formFields(input: AnalyzeInput): Record<string, string> {
  const price = isPresent(input.entryPrice) ? doubleToText(input.entryPrice as number) : undefined;
  const f: Record<string, string> = {
    symbol: input.symbol,
    tf: input.timeframe,
    lang: input.language,
    equity: doubleToText(input.equity),
    risk: doubleToText(input.risk),
    margin: doubleToText(input.margin),
    lot: doubleToText(input.lot),
  };
  // Added by assignment between the two groups because a string-keyed object keeps insertion
  // order, and that order becomes the order of the form fields.
  if (price !== undefined) f.price = price;
  f.timeframe = input.timeframe;
  f.locale = input.language;
  f.equity_usd = doubleToText(input.equity);
  f.risk_percent = doubleToText(input.risk);
  f.margin_percent = doubleToText(input.margin);
  f.lot_size = doubleToText(input.lot);
  if (price !== undefined) f.entry_price = price;
  return f;
}

type FormPoster = Pick<ApiClient, 'postForm'>;

export interface AnalyzeDeps {
  buildConfig: Pick<
    BuildConfigHolder,
    'load' | 'ajaxUrlEffective' | 'legacyEndpointEffective' | 'headers'
  >;
  /** Called once, on the first request; the client is kept for the life of the process. */
  createApi: () => FormPoster;
}

/** The client of the site's analysis endpoint: it sends, the reader reads. */
export function createAnalyzeService(deps: AnalyzeDeps) {
  let api: FormPoster | undefined;
  const client = () => (api ??= deps.createApi());

  /** Posts once; every failure and an empty or null body count as no reply. */
  async function tryPost(
    url: string,
    fields: Record<string, string>,
    headers: Record<string, string>,
  ) {
    try {
      const reply = await client().postForm(url, fields, headers);
      return { reply: reply ?? undefined, refused: undefined };
    } catch (e) {
      return { reply: undefined, refused: e instanceof HttpStatusError ? e : undefined };
    }
  }

  return {
    async analyze(input: AnalyzeInput): Promise<AnalysisReading> {
      await deps.buildConfig.load();
      const ajaxUrl = deps.buildConfig.ajaxUrlEffective.trim();
      const legacy = deps.buildConfig.legacyEndpointEffective.trim();
      // Our own setup refuses to send: shown as it reads.
      if (ajaxUrl === '' && legacy === '')
        throw new AppException(AnalyzeErrors.notConfigured, 'refused');

      // The analysis key stays on the device; only the session's bearer token is sent.
      const headers: Record<string, string> = { ...deps.buildConfig.headers };
      const token = (input.token ?? '').trim();
      if (token !== '') headers.Authorization = `Bearer ${token}`;

      const fields = formFields(input);
      let reply: unknown;
      let ajaxRefusal: HttpStatusError | undefined;
      if (ajaxUrl !== '') {
        const r = await tryPost(
          ajaxUrl,
          { action: SiteEndpoints.analyzeAction, ...fields },
          headers,
        );
        reply = r.reply;
        ajaxRefusal = r.refused;
      }
      if (reply === undefined && legacy !== '')
        reply = (await tryPost(legacy, fields, headers)).reply;
      if (reply === undefined) {
        // The server's quota is told apart from other outages by its status; the body of the
        // refused post stays here.
        if (ajaxRefusal?.status === 429) throw new HttpStatusError(429, ajaxRefusal.url, '');
        throw new AppException(AnalyzeErrors.noResponse, 'noReply');
      }
      return readAnalysisReply(reply);
    },
  };
}

export type AnalyzeServiceHolder = ReturnType<typeof createAnalyzeService>;
