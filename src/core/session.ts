import { PreferenceTypeError, type Preferences } from '../platform/preferences_contract';
import type { SecureStore } from '../platform/secure_store_contract';
import { ObservableValue } from './observable';
import { PrefKeys, readPref, SecureKeys } from './prefs_keys';

const KEY_TOKEN = SecureKeys.sessionToken;
const KEY_USER = PrefKeys.sessionUser.name;
const KEY_EMAIL = PrefKeys.sessionEmail.name;
const KEY_USER_ID = PrefKeys.sessionUserId.name;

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
      // A value of another type reads as absent and is left in place. On the web the token
      // sits in the preferences store too, behind the same typed reads.
      token = await secure.getItem(KEY_TOKEN).catch((e: unknown) => {
        if (e instanceof PreferenceTypeError) return undefined;
        throw e;
      });
      user = await readPref(prefs, PrefKeys.sessionUser);
      email = await readPref(prefs, PrefKeys.sessionEmail);
      userId = await readPref(prefs, PrefKeys.sessionUserId);
      isLoggedInNotifier.value = session.isLoggedIn;
    },

    async save(
      newToken: string,
      newUser?: string,
      newEmail?: string,
      newUserId?: number,
    ): Promise<void> {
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
