import { useEffect, useState } from 'react';

import { ObservableValue } from '../../core/observable';
import { useObservable } from '../../hooks/use_observable';
import { useLanguage } from '../../language';
import type { ArticleLists } from '../../services/articles/articles_loader';

const EMPTY: ArticleLists = { analysesPosts: [], marketNewsPosts: [], newsPosts: [] };

export type ArticlesSource = { load(isArabic: boolean): Promise<ArticleLists> };

interface ArticlesState {
  readonly loading: boolean;
  readonly lists: ArticleLists;
}

/** The card's loads: they overlap freely, the last to finish wins, none lands after closing. */
class ArticlesModel {
  readonly state = new ObservableValue<ArticlesState>({ loading: true, lists: EMPTY });
  private shown = false;

  constructor(private readonly source: ArticlesSource) {}

  open(): void {
    this.shown = true;
  }

  close(): void {
    this.shown = false;
  }

  async load(isArabic: boolean): Promise<void> {
    if (!this.state.value.loading) this.state.set({ ...this.state.value, loading: true });
    // The loader already empties a failing category; anything else empties the card alike.
    const lists = await this.source.load(isArabic).catch(() => EMPTY);
    if (this.shown) this.state.set({ loading: false, lists });
  }
}

/** Loads once with the card and again on each refresh. */
export function useArticles(source: ArticlesSource) {
  const { isArabic } = useLanguage();
  const [model] = useState(() => new ArticlesModel(source));
  useEffect(() => {
    model.open();
    void model.load(isArabic);
    return () => model.close();
  }, [model, isArabic]);
  const { loading, lists } = useObservable(model.state);
  return { lists, loading, load: () => model.load(isArabic) };
}
