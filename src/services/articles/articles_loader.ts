import type { ApiClient } from '../../core/api_client';
import type { BuildConfigHolder } from '../../core/build_config';
import { SiteEndpoints } from '../../core/site_endpoints';
import { ARTICLE_CATEGORIES } from './article_categories';
import { WpPost } from './wp_post';

type JsonGetter = Pick<ApiClient, 'getJson'>;

/** The newest posts of one category; any failure or odd reply is an empty list. */
export async function grabByCat(
  api: JsonGetter,
  site: string,
  category: number,
): Promise<WpPost[]> {
  try {
    const reply = await api.getJson(
      `${site}${SiteEndpoints.postsPath}?${SiteEndpoints.postsQuery(category)}`,
    );
    return Array.isArray(reply) ? reply.map((p) => WpPost.fromJson(p)) : [];
  } catch {
    // The card shows an empty category instead of an error.
    return [];
  }
}

export interface ArticleLists {
  analysesPosts: WpPost[];
  marketNewsPosts: WpPost[];
  newsPosts: WpPost[];
}

export interface ArticlesDeps {
  buildConfig: Pick<BuildConfigHolder, 'load' | 'siteBase'>;
  /** The built-in site, used when the configured base is empty. */
  defaultSiteBase: string;
  /** A new client for each load. */
  createApi: () => JsonGetter;
}

export function createArticlesLoader(deps: ArticlesDeps) {
  return {
    /** The three categories, fetched one after the other. */
    async load(isArabic: boolean): Promise<ArticleLists> {
      try {
        await deps.buildConfig.load();
      } catch {
        // An unreadable store leaves the last known site base in use.
      }
      const base =
        deps.buildConfig.siteBase === '' ? deps.defaultSiteBase : deps.buildConfig.siteBase;
      const api = deps.createApi();
      const fetchAll = async (site: string, ids: number[]) => {
        const lists: WpPost[][] = [];
        for (const id of ids) lists.push(await grabByCat(api, site, id));
        return lists;
      };

      let lists: WpPost[][];
      if (isArabic) {
        const ids = ARTICLE_CATEGORIES.map((c) => c.arabicId);
        lists = await fetchAll(base + SiteEndpoints.arabicPrefix, ids);
        // A site without an Arabic half answers there with nothing; its posts sit at the root.
        if (lists.every((l) => l.length === 0)) lists = await fetchAll(base, ids);
      } else {
        lists = await fetchAll(
          base,
          ARTICLE_CATEGORIES.map((c) => c.englishId),
        );
      }
      return { analysesPosts: lists[0], marketNewsPosts: lists[1], newsPosts: lists[2] };
    },
  };
}

export type ArticlesLoaderHolder = ReturnType<typeof createArticlesLoader>;
