export type PriceTone = 'up' | 'down' | 'flat';

/**
 * The price each card showed at its previous build, so a card is coloured by its last move.
 * A build is identified by a token: asking twice within one build gives the same answer.
 */
export class PriceMoves {
  private readonly prev = new Map<string, number>();
  private readonly seen = new Map<string, { build: object; tone: PriceTone }>();

  toneFor(symbol: string, price: number | undefined, build: object): PriceTone {
    const cached = this.seen.get(symbol);
    if (cached && cached.build === build) return cached.tone;
    const q = this.prev.get(symbol);
    if (price !== undefined) this.prev.set(symbol, price);
    const tone: PriceTone =
      price !== undefined && q !== undefined
        ? price > q
          ? 'up'
          : price < q
            ? 'down'
            : 'flat'
        : 'flat';
    this.seen.set(symbol, { build, tone });
    return tone;
  }

  clear(): void {
    this.prev.clear();
    this.seen.clear();
  }
}
