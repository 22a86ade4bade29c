import { HttpStatusError, type ApiClient } from '../core/api_client';
import type { BuildConfigHolder } from '../core/build_config';
import type { SessionHolder } from '../core/session';
import { readSignInReply, signInHttpError } from './sign_in_reader';

type JsonPoster = Pick<ApiClient, 'postJson'>;

export interface AuthDeps {
  buildConfig: Pick<BuildConfigHolder, 'jwtTokenUri'>;
  session: Pick<SessionHolder, 'save'>;
  /** Called once, on the first sign-in; the client is kept for the life of the process. */
  createApi: () => JsonPoster;
}

/** The client of the site's JWT endpoint: it sends and saves, the reader reads. */
export function createAuthService(deps: AuthDeps) {
  let api: JsonPoster | undefined;
  const client = () => (api ??= deps.createApi());

  return {
    /**
     * Signs in with the site's JWT endpoint; the password goes out exactly as typed. Failure
     * texts are made of parts that do not hold the password: a site's text that repeats it
     * is left out, never masked.
     */
    async login(userName: string, password: string): Promise<void> {
      const url = deps.buildConfig.jwtTokenUri().toString();
      let reply: unknown;
      try {
        reply = await client().postJson(
          url,
          { username: userName, password },
          { 'Content-Type': 'application/json' },
        );
      } catch (e) {
        // A failure without a reply (offline, refused, cut off) passes as it is: `noReply`.
        if (e instanceof HttpStatusError) throw signInHttpError(e, password);
        throw e;
      }
      const s = readSignInReply(reply, userName, password);
      await deps.session.save(s.token, s.user, s.email, s.userId);
    },
  };
}

export type AuthServiceHolder = ReturnType<typeof createAuthService>;
