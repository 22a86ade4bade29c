import { ApiClient } from '../core/api_client';
import { AppException } from '../core/app_exception';
import { BuildConfig, type BuildConfigHolder } from '../core/build_config';
import { Session, type SessionHolder } from '../core/session';
import { entry, isMap, isPresent, textOf, type JsonMap } from './loose_json';

export const AuthErrors = {
  unexpected: 'Unexpected response',
  failed: 'Login failed',
} as const;

// The user id as a whole decimal number that the preferences store can hold.
function wholeNumber(v: unknown): number | undefined {
  if (!isPresent(v)) return undefined;
  // The text of a list or a map starts with a bracket, never a digit; no need to build it.
  if (Array.isArray(v) || isMap(v)) return undefined;
  const t = textOf(v).trim();
  if (!/^[+-]?\d+$/.test(t)) return undefined;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** What a sign-in reply tells: the token and the profile values the session keeps. */
export interface SignIn {
  token: string;
  user: string;
  email: string | undefined;
  userId: number | undefined;
}

/**
 * Reads the reply of either JWT plugin: the token at the top ("JWT Authentication for WP
 * REST API") or inside "data" ("JWT Auth"). A "data" that is not an object counts as absent.
 */
export function readSignIn(reply: unknown, typedUserName: string): SignIn {
  if (!isMap(reply)) throw new AppException(AuthErrors.unexpected);
  const rawData = entry(reply, 'data');
  const data: JsonMap = isMap(rawData) ? rawData : {};

  const rawToken = isPresent(entry(reply, 'token')) ? entry(reply, 'token') : entry(data, 'token');
  const token = isPresent(rawToken) ? textOf(rawToken) : '';
  if (token === '') {
    const message = entry(reply, 'message');
    throw new AppException(isPresent(message) ? textOf(message) : AuthErrors.failed);
  }

  const names: unknown[] = [
    entry(reply, 'user_display_name'),
    entry(reply, 'user_nicename'),
    entry(reply, 'user_login'),
    entry(data, 'user_display_name'),
    entry(data, 'user_nicename'),
    entry(data, 'user_login'),
  ];
  let user = typedUserName.trim();
  for (const n of names) {
    const t = isPresent(n) ? textOf(n).trim() : '';
    if (t !== '') {
      user = t;
      break;
    }
  }

  const emailValue = [
    entry(reply, 'user_email'),
    entry(reply, 'email'),
    entry(data, 'user_email'),
  ].find(isPresent);
  const idValue = isPresent(entry(reply, 'user_id'))
    ? entry(reply, 'user_id')
    : entry(data, 'user_id');
  return {
    token,
    user,
    email: emailValue === undefined ? undefined : textOf(emailValue),
    userId: wholeNumber(idValue),
  };
}

type JsonPoster = Pick<ApiClient, 'postJson'>;

export interface AuthDeps {
  buildConfig: Pick<BuildConfigHolder, 'jwtTokenUri'>;
  session: Pick<SessionHolder, 'save'>;
  /** Called once, on the first sign-in; the client is kept for the life of the process. */
  createApi: () => JsonPoster;
}

export function createAuthService(deps: AuthDeps) {
  let api: JsonPoster | undefined;
  const client = () => (api ??= deps.createApi());

  return {
    /** Signs in with the site's JWT endpoint; the password goes out exactly as typed. */
    async login(userName: string, password: string): Promise<void> {
      const url = deps.buildConfig.jwtTokenUri().toString();
      const reply = await client().postJson(
        url,
        { username: userName, password },
        { 'Content-Type': 'application/json' },
      );
      const s = readSignIn(reply, userName);
      await deps.session.save(s.token, s.user, s.email, s.userId);
    },
  };
}

export const AuthService = createAuthService({
  buildConfig: BuildConfig,
  session: Session,
  createApi: () => new ApiClient(),
});
