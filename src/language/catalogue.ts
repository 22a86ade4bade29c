import type { Bilingual } from '../../common/text';

/**
 * A view's texts: every entry a pair, a function making one, or a group of them. Written
 * `export const texts = { ... } satisfies Catalogue;` so a missing translation cannot compile
 * and each entry keeps its own type.
 */
export interface Catalogue {
  readonly [key: string]: Bilingual | ((...args: never[]) => Bilingual) | Catalogue;
}
