/*
 * Builds made-up economic calendar entries for a requested day out of a fixed table of templates.
 * Seeded draws first pick which templates appear, then scatter the previous, consensus, forecast
 * and actual figures around each one's typical level. All draws come from one generator in
 * sequence, so adding, dropping or reordering a draw shifts the values after it. The clock decides
 * whether the actual figure is shown, not what it is.
 */
import { createRng } from './rng';

type Unit = '%' | 'K' | 'M' | '' | 'B';

interface EventTemplate {
  country: string;
  currency: string;
  category: string;
  event: string;
  /**
   * Level 3 entries are left out on weekends, and level 1 entries carry a forecast only about half
   * the time.
   */
  importance: 1 | 2 | 3;
  unit: Unit;
  /** Typical level and how far a release wanders from it. */
  level: number;
  /**
   * Scales every random offset. At 0, as on the interest rate decisions, previous, consensus,
   * forecast and actual all equal the level.
   */
  spread: number;
  /**
   * Digits kept by toFixed, trailing zeros included: 5.5 with 2 decimals and unit % reads 5.50%.
   */
  decimals: number;
  /** Release time, UTC. */
  at: string;
  source: string;
  ticker: string;
}

/**
 * Fields go by position. Level, spread and decimals are three numbers in a row, so the type
 * checker does not notice two of them swapped.
 */
const t = (
  country: string,
  currency: string,
  category: string,
  event: string,
  importance: 1 | 2 | 3,
  unit: Unit,
  level: number,
  spread: number,
  decimals: number,
  at: string,
  source: string,
  ticker: string,
): EventTemplate => ({
  country,
  currency,
  category,
  event,
  importance,
  unit,
  level,
  spread,
  decimals,
  at,
  source,
  ticker,
});

const US = 'United States';
const EA = 'Euro Area';
const UK = 'United Kingdom';

/**
 * Rows are drawn from this list by the seeded generator, so adding or removing one can change the
 * calendar a given day gets.
 */
const TEMPLATES: readonly EventTemplate[] = [
  t(
    US,
    'USD',
    'Non Farm Payrolls',
    'Non Farm Payrolls',
    3,
    'K',
    190,
    60,
    0,
    '13:30',
    'U.S. Bureau of Labor Statistics',
    'NFP TCH',
  ),
  t(
    US,
    'USD',
    'Unemployment Rate',
    'Unemployment Rate',
    3,
    '%',
    3.9,
    0.15,
    1,
    '13:30',
    'U.S. Bureau of Labor Statistics',
    'USURTOT',
  ),
  t(
    US,
    'USD',
    'Inflation Rate',
    'Inflation Rate YoY',
    3,
    '%',
    3.2,
    0.25,
    1,
    '13:30',
    'U.S. Bureau of Labor Statistics',
    'CPI YOY',
  ),
  t(
    US,
    'USD',
    'Core Inflation Rate',
    'Core Inflation Rate MoM',
    3,
    '%',
    0.3,
    0.1,
    1,
    '13:30',
    'U.S. Bureau of Labor Statistics',
    'USACIRM',
  ),
  t(
    US,
    'USD',
    'Initial Jobless Claims',
    'Initial Jobless Claims',
    2,
    'K',
    215,
    12,
    0,
    '13:30',
    'U.S. Department of Labor',
    'IJCUSA',
  ),
  t(
    US,
    'USD',
    'Business Confidence',
    'ISM Manufacturing PMI',
    3,
    '',
    49.2,
    1.2,
    1,
    '15:00',
    'Institute for Supply Management',
    'NAPMPMI',
  ),
  t(
    US,
    'USD',
    'Retail Sales MoM',
    'Retail Sales MoM',
    3,
    '%',
    0.4,
    0.4,
    1,
    '13:30',
    'U.S. Census Bureau',
    'RSTAMOM',
  ),
  t(
    US,
    'USD',
    'Crude Oil Stocks Change',
    'EIA Crude Oil Stocks Change',
    2,
    'M',
    -1.2,
    3,
    3,
    '15:30',
    'U.S. Energy Information Administration',
    'USACOSC',
  ),
  t(
    US,
    'USD',
    'Interest Rate',
    'Fed Interest Rate Decision',
    3,
    '%',
    5.5,
    0,
    2,
    '19:00',
    'Federal Reserve',
    'FDTR',
  ),
  t(
    US,
    'USD',
    'Consumer Confidence',
    'Michigan Consumer Sentiment Prel',
    2,
    '',
    77.2,
    3,
    1,
    '15:00',
    'University of Michigan',
    'CONSSENT',
  ),
  t(
    US,
    'USD',
    'Existing Home Sales',
    'Existing Home Sales',
    1,
    'M',
    4.1,
    0.15,
    2,
    '15:00',
    'National Association of Realtors',
    'ETSLTOTL',
  ),
  t(
    US,
    'USD',
    'Building Permits',
    'Building Permits Prel',
    1,
    'M',
    1.46,
    0.05,
    3,
    '13:30',
    'U.S. Census Bureau',
    'NHSPATOT',
  ),
  t(
    EA,
    'EUR',
    'Interest Rate',
    'ECB Interest Rate Decision',
    3,
    '%',
    4.5,
    0,
    2,
    '13:15',
    'European Central Bank',
    'EURR002W',
  ),
  t(
    EA,
    'EUR',
    'Manufacturing PMI',
    'HCOB Manufacturing PMI Flash',
    2,
    '',
    46.1,
    1,
    1,
    '09:00',
    'S&P Global',
    'EUROAREAMANPMI',
  ),
  t(
    EA,
    'EUR',
    'Inflation Rate',
    'Inflation Rate YoY Flash',
    3,
    '%',
    2.6,
    0.2,
    1,
    '10:00',
    'EUROSTAT',
    'ECCPEMUY',
  ),
  t(
    EA,
    'EUR',
    'Economic Optimism Index',
    'ZEW Economic Sentiment Index',
    2,
    '',
    47,
    5,
    1,
    '10:00',
    'ZEW',
    'EUROAREAECOOPTIND',
  ),
  t(
    'Germany',
    'EUR',
    'Business Confidence',
    'Ifo Business Climate',
    2,
    '',
    89.4,
    1,
    1,
    '09:00',
    'Ifo Institute',
    'GRIFPBUS',
  ),
  t(
    'Germany',
    'EUR',
    'Unemployment Change',
    'Unemployment Change',
    1,
    'K',
    10,
    8,
    0,
    '08:55',
    'Bundesagentur für Arbeit',
    'GRUECHNG',
  ),
  t(
    UK,
    'GBP',
    'Interest Rate',
    'BoE Interest Rate Decision',
    3,
    '%',
    5.25,
    0,
    2,
    '12:00',
    'Bank of England',
    'UKBRBASE',
  ),
  t(
    UK,
    'GBP',
    'Inflation Rate',
    'Inflation Rate YoY',
    3,
    '%',
    3.2,
    0.3,
    1,
    '07:00',
    'Office for National Statistics',
    'UKRPCJYR',
  ),
  t(
    UK,
    'GBP',
    'Retail Sales MoM',
    'Retail Sales MoM',
    2,
    '%',
    0.2,
    0.5,
    1,
    '07:00',
    'Office for National Statistics',
    'GBRRetailSalesMoM',
  ),
  t(
    'Japan',
    'JPY',
    'Interest Rate',
    'BoJ Interest Rate Decision',
    3,
    '%',
    0.1,
    0,
    2,
    '03:00',
    'Bank of Japan',
    'BOJDTR',
  ),
  t(
    'Japan',
    'JPY',
    'Inflation Rate',
    'Tokyo CPI YoY',
    2,
    '%',
    2.2,
    0.2,
    1,
    '23:30',
    'Statistics Bureau of Japan',
    'JPNTOKYOCPI',
  ),
  t(
    'Canada',
    'CAD',
    'Employment Change',
    'Employment Change',
    2,
    'K',
    25,
    20,
    1,
    '13:30',
    'Statistics Canada',
    'CANLNETJ',
  ),
  t(
    'Canada',
    'CAD',
    'Interest Rate',
    'BoC Interest Rate Decision',
    3,
    '%',
    5,
    0,
    2,
    '15:00',
    'Bank of Canada',
    'CCLR',
  ),
  t(
    'Australia',
    'AUD',
    'Interest Rate',
    'RBA Interest Rate Decision',
    3,
    '%',
    4.35,
    0,
    2,
    '03:30',
    'Reserve Bank of Australia',
    'RBATCTR',
  ),
  t(
    'Australia',
    'AUD',
    'Employment Change',
    'Employment Change',
    2,
    'K',
    30,
    20,
    1,
    '00:30',
    'Australian Bureau of Statistics',
    'AUSTLEMPC',
  ),
  t(
    'China',
    'CNY',
    'Manufacturing PMI',
    'Caixin Manufacturing PMI',
    2,
    '',
    50.8,
    0.8,
    1,
    '01:45',
    'S&P Global',
    'CHINAMANPMI',
  ),
  t(
    'China',
    'CNY',
    'Industrial Production',
    'Industrial Production YoY',
    2,
    '%',
    5.6,
    0.6,
    1,
    '02:00',
    'National Bureau of Statistics of China',
    'CHVAIOY',
  ),
  t(
    'Switzerland',
    'CHF',
    'Interest Rate',
    'SNB Interest Rate Decision',
    3,
    '%',
    1.5,
    0,
    2,
    '08:30',
    'Swiss National Bank',
    'SZLTTR',
  ),
  t(
    'New Zealand',
    'NZD',
    'GDP Growth Rate',
    'GDP Growth Rate QoQ',
    2,
    '%',
    0.2,
    0.4,
    1,
    '21:45',
    'Statistics New Zealand',
    'NZNTGDPC',
  ),
];

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * Each run of characters outside a-z and 0-9 collapses to one hyphen, so trimming a single hyphen
 * at either end is enough. "Retail Sales MoM" becomes retail-sales-mom.
 */
function slug(s: string): string {
  return s
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

function format(v: number, tpl: EventTemplate): string {
  const text = v.toFixed(tpl.decimals);
  return tpl.unit === '' ? text : `${text}${tpl.unit}`;
}

export type CalendarEvent = Record<string, string | number>;

/**
 * The calendar of one UTC day (YYYY-MM-DD), the same events every time for the same day. "Actual"
 * is filled once the release time has passed, as the provider does. With `asDay`, the events
 * are those of that day, dated `day`: a fixed calendar whatever the date.
 */
export function eventsForDay(day: string, now: number, asDay: string = day): CalendarEvent[] {
  // Seeded from asDay, not day: two dates served with the same asDay get the same events and
  // figures.
  const rng = createRng(`calendar-${asDay}`);
  const dayStart = Date.parse(`${day}T00:00:00Z`);
  // The weekend test follows asDay as well, so with asDay on a Wednesday a requested Saturday
  // still gets a full weekday calendar.
  const weekday = new Date(Date.parse(`${asDay}T00:00:00Z`)).getUTCDay();
  const weekend = weekday === 0 || weekday === 6;
  const pool = TEMPLATES.filter((tpl) => !weekend || tpl.importance < 3);
  const count = weekend ? rng.int(1, 3) : rng.int(8, 13);
  const chosen = new Set<EventTemplate>();
  // The set ignores repeats, so picks go on until enough different templates are in. Capping the
  // target at the pool size keeps the loop from running forever if the pool is smaller than count.
  while (chosen.size < Math.min(count, pool.length)) chosen.add(rng.pick(pool));
  const month = new Date(dayStart).getUTCMonth();
  // The reported period is the month before day: adding 11 modulo 12 steps back one, so March (2)
  // gives February (1) and January (0) gives December (11), with refYear then one lower.
  const refMonth = (month + 11) % 12;
  const refYear = new Date(dayStart).getUTCFullYear() - (month === 0 ? 1 : 0);
  // Day 0 of the following month is the last day of refMonth, leap years included. The slice drops
  // the milliseconds and the Z. A day that does not parse makes toISOString throw a RangeError
  // here.
  const refEnd = new Date(Date.UTC(refYear, refMonth + 1, 0)).toISOString().slice(0, 19);

  return [...chosen]
    .map((tpl) => {
      const date = `${day}T${tpl.at}:00`;
      // The figures form a chain. With level 190 and spread 60, a draw of 0.5 gives previous 220;
      // a draw of 1 then puts consensus at 238, from where draws of 1 put the forecast at 250 and
      // the actual at 268.
      const previous = tpl.level + tpl.spread * rng.normal();
      const consensus = previous + tpl.spread * 0.3 * rng.normal();
      const teForecast = consensus + tpl.spread * 0.2 * rng.normal();
      // Drawn even before release, so the later draws stay the same and the figure does not depend
      // on when the day is asked for.
      const actual = consensus + tpl.spread * 0.5 * rng.normal();
      // The short circuit means only importance 1 uses up a draw here.
      const hasConsensus = tpl.importance > 1 || rng.next() < 0.5;
      // The date text has no zone, so Z is added to read it as UTC; without it the server's local
      // time would apply. The exact release moment already counts as released.
      const released = now >= Date.parse(`${date}Z`);
      // dayStart is a UTC midnight, so the division gives a whole day number. Mixing it in gives
      // the same event a different id on each day even when asDay repeats the draws.
      const id = String(300000 + (Math.floor(rng.next() * 600000) ^ (dayStart / 86_400_000)));
      return {
        CalendarId: id,
        Date: date,
        Country: tpl.country,
        Category: tpl.category,
        Event: tpl.event,
        Reference: MONTHS[refMonth]!,
        ReferenceDate: refEnd,
        Source: tpl.source,
        SourceURL: '',
        Actual: released ? format(actual, tpl) : '',
        Previous: format(previous, tpl),
        Forecast: hasConsensus ? format(consensus, tpl) : '',
        TEForecast: format(teForecast, tpl),
        URL: `/${slug(tpl.country)}/${slug(tpl.category)}`,
        DateSpan: '0',
        Importance: tpl.importance,
        LastUpdate: released ? date : `${day}T00:00:00`,
        Revised: '',
        Currency: tpl.currency,
        Unit: tpl.unit,
        Ticker: tpl.ticker,
        Symbol: tpl.ticker,
      };
    })
    .sort((a, b) => (a.Date < b.Date ? -1 : a.Date > b.Date ? 1 : a.Event < b.Event ? -1 : 1));
}
