/** The push relay's events read: plain JSON in, a push message out; no device needed. */
import { remoteMessage, type RemoteMessage } from './push_messaging_contract';

export function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export const textOrUndefined = (v: unknown) => (typeof v === 'string' ? v : undefined);

/** One relay event as a push message; undefined for anything that is not a JSON object. */
export function relayMessage(raw: string): RemoteMessage | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (!isMap(parsed)) return undefined;
  const n = parsed.notification;
  return remoteMessage({
    messageId: textOrUndefined(parsed.messageId),
    from: textOrUndefined(parsed.from),
    data: isMap(parsed.data) ? parsed.data : {},
    // The browser shows what the relay sends, so every notification part is displayable here.
    notification: isMap(n)
      ? { title: textOrUndefined(n.title), body: textOrUndefined(n.body), displayable: true }
      : undefined,
  });
}
