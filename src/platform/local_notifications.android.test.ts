import * as ExpoNotifications from 'expo-notifications';

import { localNotifications } from './local_notifications.native';

// The library's native side is not in the test runtime: the functions the adapter calls stand in
// for it, handing over responses in the shape the library reports them.
jest.mock('expo-notifications', () => ({
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  addNotificationResponseReceivedListener: jest.fn(),
  getLastNotificationResponse: jest.fn(),
  clearLastNotificationResponse: jest.fn(),
}));

type Response = ExpoNotifications.NotificationResponse;

/** A response as expo-notifications reports it: for a notification the app posted, or for a push. */
function response(opts: {
  id: string;
  data: Record<string, unknown>;
  trigger?: Record<string, unknown>;
  action?: string;
}): Response {
  return {
    actionIdentifier: opts.action ?? ExpoNotifications.DEFAULT_ACTION_IDENTIFIER,
    notification: {
      date: 1_700_000_000_000,
      request: {
        identifier: opts.id,
        content: {
          title: 'Gold',
          subtitle: null,
          body: 'b',
          data: opts.data,
          categoryIdentifier: null,
          sound: 'default',
        },
        trigger: (opts.trigger ?? {
          type: 'channel',
          channelId: 'high_importance_channel',
        }) as never,
      },
    },
  };
}

const posted = response({ id: '7', data: { route: 'market' } });
// A notification the system showed for a push: its intent's extras come back as data.
const pushed = response({
  id: '0:1700000000000%abc',
  data: { 'google.message_id': '0:1700000000000%abc', route: 'news' },
  trigger: { type: 'push', channelId: 'high_importance_channel' },
});
const extrasOnly = response({ id: 'x', data: { 'google.message_id': 'm', route: 'news' } });
const button = response({ id: '8', data: {}, action: 'snooze' });

afterEach(() => jest.clearAllMocks());

test('taps while running: the app’s own notifications only, never a push the system showed', () => {
  let emit: ((r: Response) => void) | undefined;
  jest
    .mocked(ExpoNotifications.addNotificationResponseReceivedListener)
    .mockImplementation((fn) => {
      emit = fn;
      return { remove: () => {} };
    });
  const taps: unknown[] = [];
  localNotifications.onTapped((t) => taps.push([t.id, t.push]));
  for (const r of [pushed, extrasOnly, button, posted]) emit?.(r);
  expect(taps).toEqual([['7', { kind: 'route', tab: 'market' }]]);
});

test.each<[string, Response, boolean]>([
  ['one the app posted', posted, true],
  ['a push the system showed', pushed, false],
  ['an intent with Firebase extras', extrasOnly, false],
])(
  'the tap that started the app, on %s, is cleared, and handed over only if the app posted it',
  async (_n, r, kept) => {
    jest.mocked(ExpoNotifications.getLastNotificationResponse).mockReturnValue(r);
    const clear = jest.mocked(ExpoNotifications.clearLastNotificationResponse);
    const tap = await localNotifications.takeLaunchTap();
    expect(tap?.id).toBe(kept ? r.notification.request.identifier : undefined);
    expect(clear).toHaveBeenCalledTimes(1);
  },
);
