/*
 * Checks the boot sequence by its trace: fakes and the locale callback write to one shared log,
 * and each test compares that log, or the direction fake's own call list, with the exact order
 * expected. The cases cover the step before the root registers, a start with each of its
 * dependencies failing in turn, and a language change. The last group swaps the fake notifications
 * for the real hub, with its network calls held, to show that the boot does not wait for them.
 */
import { createFakeNativeDirection } from '../platform/fakes/fake_native_direction';
import type { NativeDirection } from '../platform/native_direction';
import { fakeBootstrapDeps } from '../test_support/boot_fakes';
import { hubRig } from '../test_support/notification_hub_rig';
import { createBootstrap, type BootstrapDeps } from './bootstrap';

/**
 * `boot` is a function so that a test can replace members of `deps` before the bootstrap is
 * created from them. `onLocale` writes to the same log as the fakes, which lets a test see where
 * the callback falls among the loads.
 */
function setup(saved: string | undefined, device = 'en', direction?: NativeDirection) {
  const { deps, log } = fakeBootstrapDeps(saved, device, direction);
  const onLocale = (locale: string | undefined) => void log.push(`locale:${locale}`);
  return { deps, log, onLocale, boot: () => createBootstrap(deps) };
}

/**
 * Being async, it logs at the moment of the call and then rejects. A synchronous throw would
 * escape the `.catch` that `start` puts on the price and session loads.
 */
const fail = (log: string[], entry: string) => async () => {
  log.push(entry);
  throw new Error('gone');
};

// The handler entry has to come before `launch.keep`, and on the web it has to be absent, so the
// whole log is compared.
test.each<[string, boolean, string[]]>([
  ['Android', true, ['background handler', 'launch.keep']],
  ['the web', false, ['launch.keep']],
])('before the root registers on %s', (_n, backgroundMessages, expected) => {
  const { deps, log, boot } = setup(undefined);
  deps.backgroundMessages = backgroundMessages;
  boot().beforeRoot();
  expect(log).toEqual(expected);
});

describe('start', () => {
  // The hub and the alert sync are given different things. With no choice saved on an Arabic
  // device, the hub gets `undefined` and can go on following the device, while the sync gets the
  // resolved 'ar'.
  test.each<[string | undefined, string, string[]]>([
    ['ar', 'en', ['prices.load', 'session.load', 'locale.load', 'locale:ar', 'init:ar', 'sync:ar']],
    [
      undefined,
      'ar',
      [
        'prices.load',
        'session.load',
        'locale.load',
        'locale:undefined',
        'init:undefined',
        'sync:ar',
      ],
    ],
    // An empty choice counts as none.
    [
      '',
      'en',
      [
        'prices.load',
        'session.load',
        'locale.load',
        'locale:undefined',
        'init:undefined',
        'sync:en',
      ],
    ],
  ])(
    'saved %p on a device in %s: in order, the hub given the choice',
    async (saved, device, expected) => {
      const { log, onLocale, boot } = setup(saved, device);
      // The session load never finishes here, and nothing waits for it.
      await expect(boot().start(onLocale)).resolves.toBe('started');
      expect(log).toEqual(expected);
    },
  );

  // Each row breaks one dependency of a start whose saved choice is 'ar'. Reading the choice,
  // following the direction and starting the hub share one try block, so a failed read skips
  // `onLocale` and the hub. A failed hub start comes after the choice was read, so the sync still
  // gets 'ar'.
  test.each<[string, (deps: BootstrapDeps, log: string[]) => void, string[]]>([
    [
      'unreadable kept prices',
      (d, log) => (d.lastPrices.load = fail(log, 'prices failed')),
      ['prices failed', 'session.load', 'locale.load', 'locale:ar', 'init:ar', 'sync:ar'],
    ],
    [
      'an unreadable session',
      (d, log) => (d.session.load = fail(log, 'session failed')),
      ['prices.load', 'session failed', 'locale.load', 'locale:ar', 'init:ar', 'sync:ar'],
    ],
    // The device language then; the hub is not started, the alert server's link is.
    [
      'an unreadable language choice',
      (d, log) => (d.localeStore.load = fail(log, 'locale failed')),
      ['prices.load', 'session.load', 'locale failed', 'sync:en'],
    ],
    [
      'a hub that fails to start',
      (d, log) => (d.notifications.init = fail(log, 'init failed')),
      ['prices.load', 'session.load', 'locale.load', 'locale:ar', 'init failed', 'sync:ar'],
    ],
    [
      'a reload that fails',
      (d, log) =>
        (d.direction = {
          // Reporting a changed direction is what leads `start` to the reload; its rejection then
          // counts as no reload, and the hub starts after it.
          apply: () => true,
          reload: fail(log, 'reload failed'),
        }),
      [
        'prices.load',
        'session.load',
        'locale.load',
        'locale:ar',
        'reload failed',
        'init:ar',
        'sync:ar',
      ],
    ],
  ])('%s: the rest still starts', async (_n, breakIt, expected) => {
    // Choice and device differ on purpose: 'sync:ar' shows that the saved choice survived the
    // failure, 'sync:en' that the device language took over.
    const { deps, log, onLocale, boot } = setup('ar', 'en');
    breakIt(deps, log);
    await expect(boot().start(onLocale)).resolves.toBe('started');
    expect(log).toEqual(expected);
  });

  test('an English app on an Arabic phone is set left to right and reloaded before the hub starts', async () => {
    // `true` starts the fake right to left, so applying left to right is a change and asks for a
    // reload.
    const direction = createFakeNativeDirection(true);
    const { log, onLocale, boot } = setup('en', 'ar', direction.adapter);
    await expect(boot().start(onLocale)).resolves.toBe('reloading');
    expect(direction.calls).toEqual(['apply:ltr', 'reload']);
    // The reload starts a new boot; this one stops with the language applied.
    expect(log).toEqual(['prices.load', 'session.load', 'locale.load', 'locale:en']);
  });
});

describe('changeLanguage', () => {
  // The boolean is the direction the platform starts in, true for right to left. The empty code of
  // "System default" becomes `undefined` and resolves through the device's 'en', so from left to
  // right it applies `ltr`, changes nothing and leaves a restart.
  test.each<[string, boolean, string | undefined, string[], string]>([
    ['a choice of the same direction', false, 'en', ['apply:ltr'], 'restart'],
    ['"System default" on an English phone', false, '', ['apply:ltr'], 'restart'],
    ['a choice of the other direction', false, 'ar', ['apply:rtl', 'reload'], 'reloading'],
    ['Arabic to English', true, 'en', ['apply:ltr', 'reload'], 'reloading'],
  ])(
    '%s: stored, the topic moved, then the direction followed',
    async (_n, rtl, code, calls, outcome) => {
      const direction = createFakeNativeDirection(rtl);
      const { log, onLocale, boot } = setup(undefined, 'en', direction.adapter);
      await expect(boot().changeLanguage(code, onLocale)).resolves.toBe(outcome);
      // The same conversion as in `changeLanguage`: '' is expected in the log as
      // `locale.save:undefined`.
      const locale = code || undefined;
      expect(log).toEqual([`locale.save:${locale}`, `locale:${locale}`, `topic:${locale}`]);
      expect(direction.calls).toEqual(calls);
    },
  );

  test('a reload that fails leaves the restart to the root', async () => {
    const { deps, log, onLocale, boot } = setup('en');
    deps.direction = { apply: () => true, reload: fail(log, 'reload failed') };
    await expect(boot().changeLanguage('ar', onLocale)).resolves.toBe('restart');
    // Here the reload writes to the shared log too, which proves that the topic moves before the
    // reload is tried.
    expect(log).toEqual(['locale.save:ar', 'locale:ar', 'topic:ar', 'reload failed']);
  });

  // The save is awaited first and outside any try block, so its rejection stops the change before
  // the callback and the topic.
  test('a choice that cannot be stored changes nothing and reaches the caller', async () => {
    const { deps, log, onLocale, boot } = setup('en');
    deps.localeStore.save = fail(log, 'save failed');
    await expect(boot().changeLanguage('ar', onLocale)).rejects.toThrow('gone');
    expect(log).toEqual(['save failed']);
  });
});

// The device counts only when the choice is `undefined`: 'en' on an Arabic device stays English.
// Letter case is ignored, and a device language other than Arabic, such as 'fr', gives English.
test.each<[string | undefined, string, 'ar' | 'en']>([
  ['ar', 'en', 'ar'],
  ['AR', 'en', 'ar'],
  ['en', 'ar', 'en'],
  [undefined, 'ar', 'ar'],
  [undefined, 'fr', 'en'],
])('the language of choice %p on a device in %s is %s', (locale, device, language) => {
  expect(setup(undefined, device).boot().languageOf(locale)).toBe(language);
});

describe('offline, on the real hub', () => {
  // Android's topic calls and token wait for the network; nothing in the boot waits for them.
  function offline(saved: string | undefined, direction: NativeDirection) {
    const { deps, log, onLocale } = setup(saved, 'en', direction);
    const rig = hubRig();
    for (const call of ['subscribeToTopic', 'unsubscribeFromTopic', 'getToken'])
      rig.push.holdOn(call);
    // The real hub writes no `init:` or `topic:` entries to this log, so the tests below look for
    // single facts instead of the full trace.
    deps.notifications = rig.hub;
    return { log, onLocale, boot: createBootstrap(deps), rig };
  }

  test('a start still starts the alert sync', async () => {
    const { log, onLocale, boot } = offline('en', createFakeNativeDirection(false).adapter);
    // If `init` waited for a held call, this promise would stay pending and the test would time
    // out.
    await expect(boot.start(onLocale)).resolves.toBe('started');
    expect(log).toContain('sync:en');
  });

  test('a change of direction reloads at once, the new language topic taken at once', async () => {
    const direction = createFakeNativeDirection(false);
    const { onLocale, boot, rig } = offline('en', direction.adapter);
    await boot.start(onLocale);
    await expect(boot.changeLanguage('ar', onLocale)).resolves.toBe('reloading');
    // The first `apply:ltr` comes from `start` and changes nothing; the language change adds the
    // other two calls.
    expect(direction.calls).toEqual(['apply:ltr', 'apply:rtl', 'reload']);
    // The hub names the new topic although the subscription itself is still held.
    expect(rig.hub.currentLangTopic).toBe('lang_ar');
  });
});
