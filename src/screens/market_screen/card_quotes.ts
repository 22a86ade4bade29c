import { fmt, getByBaseSymbol, type TickMap } from '../../../common/market';
import { ObservableValue } from '../../core/observable';
import { tr } from '../../../common/text';
import type { SparklineStore } from '../../services/sparkline_store';
import type { PriceMoves, PriceTone } from './price_moves';
import { texts } from './texts';

/** What one card shows of its symbol for one price map. */
export type CardQuote = Readonly<{
  price?: number;
  text: string;
  tone: PriceTone;
  /** The chart's series, always 70 values. */
  data: readonly number[];
  isUp?: boolean;
}>;

/** A value that changes without its holder being redrawn, and tells its listeners when. */
export type LiveSource<T> = {
  readonly value: T;
  subscribe(listener: () => void): () => void;
};

/** The words a screen reader says for the last move, as the figure's colour shows it; '' when flat. */
export function directionWords(tone: PriceTone, isArabic: boolean): string {
  return tone === 'flat' ? '' : tr(isArabic, tone === 'up' ? texts.move.up : texts.move.down);
}

/** The card as one spoken element: name, price, and the last move. */
export function cardLabel(name: string, q: CardQuote, isArabic: boolean): string {
  const dir = directionWords(q.tone, isArabic);
  return dir === '' ? `${name}, ${q.text}` : `${name}, ${q.text}, ${dir}`;
}

class SymbolQuote implements LiveSource<CardQuote> {
  private shownFor: TickMap | undefined;
  private shown: CardQuote | undefined;

  constructor(
    private readonly symbol: string,
    private readonly owner: CardQuotes,
  ) {}

  /** Worked out once per price map, so every part of a card reads the same quote. */
  get value(): CardQuote {
    const map = this.owner.shown.value;
    if (this.shown === undefined || this.shownFor !== map) {
      this.shown = this.owner.quoteOf(this.symbol, map);
      this.shownFor = map;
    }
    return this.shown;
  }

  subscribe(listener: () => void): () => void {
    return this.owner.shown.subscribe(() => listener());
  }
}

/**
 * The cards' quotes, read from the screen's latest map, chart history and price moves. A card
 * takes its symbol's source and follows it itself, so a new map redraws no card.
 */
export class CardQuotes {
  private readonly sources = new Map<string, SymbolQuote>();
  private inSight = true;
  /** The map the cards draw: the latest one while they can be seen, held while they cannot. */
  readonly shown: ObservableValue<TickMap>;

  constructor(
    readonly latest: ObservableValue<TickMap>,
    private readonly store: SparklineStore,
    private readonly moves: PriceMoves,
  ) {
    this.shown = new ObservableValue(latest.value);
    latest.subscribe((map) => {
      if (this.inSight) this.shown.set(map);
    });
  }

  /** Out of sight (a hidden tab, the app in the background) the cards draw nothing; back in sight, the newest map at once. */
  setInSight(inSight: boolean): void {
    if (inSight === this.inSight) return;
    this.inSight = inSight;
    if (inSight && this.shown.value !== this.latest.value) this.shown.set(this.latest.value);
  }

  /** The same source for a symbol every time, so a card's parts need not be rebuilt. */
  sourceFor(symbol: string): LiveSource<CardQuote> {
    let s = this.sources.get(symbol);
    if (s === undefined) {
      s = new SymbolQuote(symbol, this);
      this.sources.set(symbol, s);
    }
    return s;
  }

  /** The quote of a symbol in a map; the map marks the build the price colour compares across. */
  quoteOf(symbol: string, map: TickMap): CardQuote {
    const price = getByBaseSymbol(map, symbol)?.price;
    const first = this.store.firstPrice(symbol);
    const last = this.store.lastPrice(symbol);
    return {
      price,
      text: fmt(symbol, price),
      tone: this.moves.toneFor(symbol, price, map),
      data: this.store.series(symbol),
      isUp: first !== undefined && last !== undefined ? first <= last : undefined,
    };
  }
}
