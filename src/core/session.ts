import { preferences, type Preferences } from '../platform/preferences';
import { secureStore, type SecureStore } from '../platform/secure_store';
import { ObservableValue } from './observable';

const KEY_TOKEN = 'session.token';
const KEY_USER = 'session.user';
const KEY_EMAIL = 'session.email';
const KEY_USER_ID = 'session.user_id';

/** Reads a key, treating a value of another type as not stored. */
async function tolerant<T>(read: () => Promise<T | undefined>): Promise<T | undefined> {
  try {
    return await read();
  } catch (e) {
    if (e instanceof TypeError) return undefined;
    throw e;
  }
}

/**
 * The signed-in user. The token is a secret, so it lives in the secure store (under the
 * same key as the other session values); the profile values stay in preferences.
 */
export function createSession(deps: { prefs: Preferences; secure: SecureStore }) {
  const { prefs, secure } = deps;
  let token: string | undefined;
  let user: string | undefined;
  let email: string | undefined;
  let userId: number | undefined;
  const isLoggedInNotifier = new ObservableValue(false, { distinct: true });

  const session = {
    get token() {
      return token;
    },
    get user() {
      return user;
    },
    get email() {
      return email;
    },
    get userId() {
      return userId;
    },
    get isLoggedIn(): boolean {
      return token !== undefined && token !== '';
    },
    isLoggedInNotifier,

    async load(): Promise<void> {
      token = await secure.getItem(KEY_TOKEN);
      user = await tolerant(() => prefs.getString(KEY_USER));
      email = await tolerant(() => prefs.getString(KEY_EMAIL));
      userId = await tolerant(() => prefs.getInt(KEY_USER_ID));
      isLoggedInNotifier.value = session.isLoggedIn;
    },

    async save(newToken: string, newUser?: string, newEmail?: string, newUserId?: number): Promise<void> {
      token = newToken;
      user = newUser;
      email = newEmail;
      userId = newUserId;
      await secure.setItem(KEY_TOKEN, newToken);
      if (newUser !== undefined) await prefs.setString(KEY_USER, newUser);
      if (newEmail !== undefined) await prefs.setString(KEY_EMAIL, newEmail);
      if (newUserId !== undefined) await prefs.setInt(KEY_USER_ID, newUserId);
      else await prefs.remove(KEY_USER_ID);
      isLoggedInNotifier.value = true;
    },

    async clear(): Promise<void> {
      token = user = email = undefined;
      userId = undefined;
      await secure.deleteItem(KEY_TOKEN);
      await prefs.remove(KEY_USER);
      await prefs.remove(KEY_EMAIL);
      await prefs.remove(KEY_USER_ID);
      isLoggedInNotifier.value = false;
    },
  };
  return session;
}

export type SessionHolder = ReturnType<typeof createSession>;

export const Session = createSession({ prefs: preferences, secure: secureStore });
