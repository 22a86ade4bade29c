/*
 * Joins Home to the session, the notification feed and the clock through one narrow interface. The
 * factory builds that interface from the app's services; the hook subscribes to the sign-in and
 * the feed, and hands back their current values beside the actions. Removing or clearing edits no
 * local list: what is drawn changes when the feed's observable does.
 */
import { useState } from 'react';

import { useObservable } from '../../hooks/use_observable';
import type { AppServices } from '../../app/services_context';
import type { NotificationPayload } from '../../services/notifications';
import { type ObservableValue } from '../../core/observable';
import { FirstSeen, entryTime } from './home_rules';

export interface HomeDeps {
  session: {
    /**
     * Read as plain values during render, unlike the notifier below, so a change to the token or
     * user alone does not redraw Home.
     */
    readonly token: string | undefined;
    readonly user: string | undefined;
    readonly isLoggedInNotifier: ObservableValue<boolean>;
  };
  feed: ObservableValue<readonly NotificationPayload[]>;
  removeAt: (index: number) => Promise<void>;
  /** Empties the feed. */
  clearFeed: () => Promise<void>;
  /** Hands a tapped entry to the shell's notification-tap routing. */
  openEntry: (entry: NotificationPayload) => void;
  now: () => number;
}

/** The app's own collaborators. */
export function homeDeps({ session, notifications, device }: AppServices): HomeDeps {
  return {
    session,
    feed: notifications.feed,
    removeAt: (i) => notifications.removeAt(i),
    clearFeed: () => notifications.clearFeed(),
    openEntry: (entry) => notifications.openFromFeed(entry),
    now: () => device.clock.now(),
  };
}

/** What Home reads live: the sign-in, the feed and when each entry was first drawn. */
export function useHome(deps: HomeDeps) {
  const signedIn = useObservable(deps.session.isLoggedInNotifier);
  const feed = useObservable(deps.feed);
  // Kept in state so one instance serves every render; a new one each time would lose the recorded
  // first-drawn times.
  const [firstSeen] = useState(() => new FirstSeen());
  const [showAlerts, setShowAlerts] = useState(false);
  return {
    signedIn,
    token: deps.session.token,
    user: deps.session.user,
    feed,
    showAlerts,
    toggleAlerts: () => setShowAlerts((v) => !v),
    timeOf: (entry: NotificationPayload) => entryTime(entry, firstSeen, deps.now),
    now: deps.now,
    remove: (i: number) => void deps.removeAt(i),
    open: (entry: NotificationPayload) => deps.openEntry(entry),
    clearAll: () => void deps.clearFeed(),
  };
}
