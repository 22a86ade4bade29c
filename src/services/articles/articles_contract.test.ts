/*
 * Runs the articles loader against a locally started site stack, once for the Arabic half and once
 * for the English. One stack serves both runs; its address reaches the loader through in-memory
 * preferences and a build configuration.
 */
import { settingsFromEnv } from '../../../settings_defaults';
import { ApiClient } from '../../core/api_client';
import { createBuildConfig } from '../../core/build_config';
import { createMemoryPreferences } from '../../platform/fakes/memory_preferences';
import { startStackProcess, type StackProcess } from '../../test_support/stack_process';
import { createArticlesLoader } from './articles_loader';

// The articles against the local stack's posts API, in both halves of the site.
describe('articles from the local stack', () => {
  let stack: StackProcess;
  beforeAll(async () => {
    stack = await startStackProcess();
  }, 60_000);
  afterAll(async () => {
    // If the start failed, `stack` is still unassigned, and the optional call keeps this hook from
    // adding a second error.
    await stack?.close();
  });

  test.each([[true], [false]])(
    'Arabic %p: readable posts with media and authors',
    async (isArabic) => {
      const prefs = createMemoryPreferences({ 'cfg.siteBase': stack.siteUrl });
      const buildConfig = createBuildConfig({ prefs, settings: settingsFromEnv({}) });
      const lists = await createArticlesLoader({
        buildConfig,
        defaultSiteBase: 'http://127.0.0.1:9',
        createApi: () => new ApiClient(),
      }).load(isArabic);
      const all = [...lists.analysesPosts, ...lists.marketNewsPosts, ...lists.newsPosts];
      // The loader turns failures into empty lists, so without this check the loop below would
      // pass on nothing.
      expect(all.length).toBeGreaterThan(0);
      for (const p of all) {
        expect(p.title).not.toMatch(/<[^>]*>/);
        expect(p.title).not.toBe('Untitled');
        expect(p.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
        expect(p.link).toMatch(/^http/);
      }
      // One post with all three is enough, since each of them is optional on a post.
      expect(
        all.some(
          (p) =>
            p.image !== undefined && p.authorName !== undefined && p.authorAvatar !== undefined,
        ),
      ).toBe(true);
    },
  );
});
