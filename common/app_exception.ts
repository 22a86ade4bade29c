/** Why a call to an outside service failed, so each screen can choose its own words. */
export type FailureKind =
  /** Nothing came back: offline, refused, timed out or cut off. */
  | 'noReply'
  /** A reply, but not the JSON that was asked for. */
  | 'notJson'
  /** The JSON that was asked for, with nothing usable in it. */
  | 'empty'
  /** One of the site's web pages (a login wall, an error page) where data was due. */
  | 'sitePage'
  /** The service's own limit: HTTP 429 or its quota code. */
  | 'quota'
  /** The service refused who we are: HTTP 401/403 or its own code for it. */
  | 'unauthorised'
  /** Any other status outside 2xx. */
  | 'http'
  /** The service answered and said no, in its own words. */
  | 'refused';

/** Our own failures: shown with String(e), which reads "Exception: " + message. */
export class AppException extends Error {
  constructor(
    message: string,
    /** What went wrong, for screens that word it themselves; a refusal unless said. */
    readonly kind: FailureKind = 'refused',
  ) {
    super(message);
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}
