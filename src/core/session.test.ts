/*
 * Runs the session and the locale store against in-memory stores, checking both the loaded fields
 * and what remains stored. The token goes to the secure store and the profile to the preferences,
 * so most session tests look at both. A login notifier is watched through a subscription that
 * collects its values. Values of the wrong type must read as absent and stay untouched, while a
 * failing store must surface as an error.
 */
import { createMemoryPreferences } from '../platform/fakes/memory_preferences';
import { createMemorySecureStore } from '../platform/fakes/memory_secure_store';
import type { SecureStore } from '../platform/secure_store_contract';
import { createLocaleStore } from './locale_store';
import { createSession } from './session';

/**
 * Hands back the stores with the session, so a test can inspect what was written or open a second
 * session over the same data.
 */
function make(prefsInit = {}, secureInit: Record<string, string> = {}) {
  const prefs = createMemoryPreferences(prefsInit);
  const secure = createMemorySecureStore(secureInit);
  return { prefs, secure, session: createSession({ prefs, secure }) };
}

test('save then load in a new process restores the session; the token is kept in the secure store', async () => {
  const { prefs, secure, session } = make();
  const seen: boolean[] = [];
  session.isLoggedInNotifier.subscribe((v) => seen.push(v));
  await session.save('tok', 'Sara', 'sara@example.com', 7);
  expect(secure.snapshot()).toEqual({ 'session.token': 'tok' });
  expect(prefs.snapshot()).toEqual({
    'session.user': 'Sara',
    'session.email': 'sara@example.com',
    'session.user_id': 7,
  });
  // Four values are saved, yet listeners hear a single change to signed in.
  expect(seen).toEqual([true]);

  // A second session shares only the stores with the first, so whatever it knows after load must
  // have been persisted.
  const again = createSession({ prefs, secure });
  await again.load();
  expect([again.token, again.user, again.email, again.userId, again.isLoggedIn]).toEqual([
    'tok',
    'Sara',
    'sara@example.com',
    7,
    true,
  ]);
  expect(again.isLoggedInNotifier.value).toBe(true);
});

test('save without user, e-mail or id keeps earlier user and e-mail but removes the id', async () => {
  const { prefs, session } = make({
    'session.user': 'Old',
    'session.email': 'o@x',
    'session.user_id': 3,
  });
  await session.save('t2');
  // Memory and storage differ here: the session reports no user after this save, while the stored
  // name and e-mail survive. Only the stored id goes, so the new token is not paired with the id 3
  // of the earlier save.
  expect(session.user).toBeUndefined();
  expect(prefs.snapshot()).toEqual({ 'session.user': 'Old', 'session.email': 'o@x' });
});

test('an empty stored token loads as signed out and the notifier does not fire', async () => {
  const { session } = make({}, { 'session.token': '' });
  const seen: boolean[] = [];
  // Subscribed before load, so a notification fired during loading would be caught.
  session.isLoggedInNotifier.subscribe((v) => seen.push(v));
  await session.load();
  expect(session.isLoggedIn).toBe(false);
  expect(seen).toEqual([]);
});

test('a stored id of the wrong type loads as absent without losing the rest', async () => {
  const { session } = make(
    { 'session.user_id': 'seven', 'session.user': 'Ali' },
    { 'session.token': 't' },
  );
  await session.load();
  expect([session.userId, session.user, session.isLoggedIn]).toEqual([undefined, 'Ali', true]);
});

describe('a stored value of another type is not stored, and stays as it was', () => {
  // The web keeps the token in the preferences store, behind the same typed reads.
  function onOnePreferencesStore(init: Record<string, string | number>) {
    // Token and profile share one map here, so a number can sit under the token's name, which a
    // store holding only strings could not show.
    const prefs = createMemoryPreferences(init);
    const secure: SecureStore = {
      getItem: (k) => prefs.getString(k),
      setItem: (k, v) => prefs.setString(k, v),
      deleteItem: (k) => prefs.remove(k),
    };
    return { prefs, session: createSession({ prefs, secure }) };
  }

  // The last column lists token, user, e-mail, id and login state in that order. Only the token
  // decides the login state: with 42 stored as token the profile still loads but the user is
  // signed out, while a bad user, e-mail or id leaves the login standing.
  test.each<[string, Record<string, string | number>, unknown[]]>([
    [
      'token',
      { 'session.token': 42, 'session.user': 'Ali', 'session.email': 'a@x', 'session.user_id': 7 },
      [undefined, 'Ali', 'a@x', 7, false],
    ],
    [
      'user',
      { 'session.token': 't', 'session.user': 5, 'session.email': 'a@x', 'session.user_id': 7 },
      ['t', undefined, 'a@x', 7, true],
    ],
    [
      'e-mail',
      { 'session.token': 't', 'session.user': 'Ali', 'session.email': 1, 'session.user_id': 7 },
      ['t', 'Ali', undefined, 7, true],
    ],
    [
      'id',
      {
        'session.token': 't',
        'session.user': 'Ali',
        'session.email': 'a@x',
        'session.user_id': 'x',
      },
      ['t', 'Ali', 'a@x', undefined, true],
    ],
  ])('%s', async (_name, init, loaded) => {
    const { prefs, session } = onOnePreferencesStore(init);
    await session.load();
    expect([
      session.token,
      session.user,
      session.email,
      session.userId,
      session.isLoggedIn,
    ]).toEqual(loaded);
    expect(session.isLoggedInNotifier.value).toBe(loaded[4]);
    // Loading must neither delete nor rewrite the entry it could not use.
    expect(prefs.snapshot()).toEqual(init);
  });

  test('a failing store is a failure, not an absent token', async () => {
    const secure: SecureStore = {
      // A plain TypeError is not the preferences' own type error, which is the one kind that
      // counts as absent. Swallowing this one would make a broken store look like a signed-out
      // user.
      getItem: () => Promise.reject(new TypeError('store closed')),
      setItem: async () => undefined,
      deleteItem: async () => undefined,
    };
    await expect(
      createSession({ prefs: createMemoryPreferences(), secure }).load(),
    ).rejects.toThrow('store closed');
  });
});

test('clear deletes everything and notifies once; clearing an empty session is harmless', async () => {
  const { prefs, secure, session } = make();
  await session.clear();
  expect(session.isLoggedInNotifier.value).toBe(false);
  await session.save('t', 'u', 'e', 1);
  // Subscribing after the save keeps its notification out of the list, so the single false comes
  // from clear.
  const seen: boolean[] = [];
  session.isLoggedInNotifier.subscribe((v) => seen.push(v));
  await session.clear();
  expect([session.token, session.user, session.email, session.userId]).toEqual([
    undefined,
    undefined,
    undefined,
    undefined,
  ]);
  // Merging both snapshots checks in one step that neither store kept an entry.
  expect({ ...prefs.snapshot(), ...secure.snapshot() }).toEqual({});
  expect(seen).toEqual([false]);
});

describe('LocaleStore', () => {
  test.each([
    ['ar', 'ar'],
    ['', undefined],
    [undefined, undefined],
  ])('save(%p) then load gives %p', async (code, loaded) => {
    // Starting from a stored "en" shows that saving an empty or undefined code removes the earlier
    // choice; if the save were skipped, load would give "en".
    const prefs = createMemoryPreferences({ app_locale: 'en' });
    const store = createLocaleStore({ prefs });
    await store.save(code);
    await expect(store.load()).resolves.toBe(loaded);
  });

  test('a stored value of the wrong type reads as no choice and is not deleted', async () => {
    const prefs = createMemoryPreferences({ app_locale: 5 });
    await expect(createLocaleStore({ prefs }).load()).resolves.toBeUndefined();
    // The number is still there after the load, so reading it as no choice did not cost the entry.
    expect(prefs.snapshot()).toEqual({ app_locale: 5 });
  });
});
