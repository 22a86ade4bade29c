import type { NativeDirection } from '../native_direction_contract';

/** A platform direction that starts as given and records what the app asks of it. */
export function createFakeNativeDirection(startRtl = false) {
  const calls: string[] = [];
  let next = startRtl;
  const adapter = {
    apply(rtl: boolean) {
      calls.push(`apply:${rtl ? 'rtl' : 'ltr'}`);
      next = rtl;
      return rtl !== startRtl;
    },
    async reload() {
      calls.push('reload');
    },
  } satisfies NativeDirection;
  return {
    adapter,
    calls,
    /** The direction the next start would draw in. */
    get nextRtl() {
      return next;
    },
  };
}
