/*
 * Runs the sign-in screen's logic: it loads the stored session, signs in and out, and opens a
 * support mail, and hands the page one state object plus the actions. Whether the user is signed
 * in is not kept in React state but read from the session on each render, with the session's
 * notifier causing the redraw. Sign-in and sign-out share one lock, so they cannot overlap. Every
 * update after an await first checks that the page is still mounted.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { failureOf } from '../../core/failure';
import { type ObservableValue } from '../../core/observable';
import { useObservable } from '../../hooks/use_observable';
import { useLanguage } from '../../language';
import type { Clipboard } from '../../platform/clipboard_contract';
import type { UrlLauncher } from '../../platform/url_launcher_contract';
import { signInFailureView, supportMailLink } from './login_rules';
import { texts } from './texts';

/**
 * The services the hook works with, passed in so that it creates none itself. The object is a
 * dependency of the loading effect and must keep its identity between renders.
 */
export interface LoginDeps {
  buildConfig: { load(): Promise<void> };
  session: {
    load(): Promise<void>;
    clear(): Promise<void>;
    readonly token: string | undefined;
    readonly user: string | undefined;
    isLoggedInNotifier: ObservableValue<boolean>;
  };
  auth: { login(userName: string, password: string): Promise<void> };
  ensurePermission: () => Promise<unknown>;
  device: { registerCurrentDevice(languageCode: string): Promise<void> };
  urlLauncher: UrlLauncher;
  clipboard: Clipboard;
  supportEmail: string;
}

export interface LoginState {
  userName: string;
  password: string;
  busy: boolean;
  error: string | undefined;
  showSupport: boolean;
  /**
   * Turns true once loading has ended, whether it succeeded or failed, and does not go back to
   * false.
   */
  ready: boolean;
  signedIn: boolean;
  storedUser: string | undefined;
  /** The latest short message for the page's snack bar, with a serial so a repeat shows again. */
  snack: { text: string; serial: number } | undefined;
}

export function useLogin(deps: LoginDeps) {
  const { isArabic, language, t } = useLanguage();
  const [userName, setUserName] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const [showSupport, setShowSupport] = useState(false);
  const [ready, setReady] = useState(false);
  const [snack, setSnack] = useState<LoginState['snack']>(undefined);
  // Tells late async results whether the page still exists; being a ref, it can be read at its
  // current value from an older closure.
  const mounted = useRef(true);
  // A second tap lands before the re-render that disables the button.
  const running = useRef(false);

  // Redraw when the session changes, here or behind the page.
  useObservable(deps.session.isLoggedInNotifier);
  const token = deps.session.token;
  // An empty token counts as signed out, the same as a missing one.
  const signedIn = token !== undefined && token !== '';

  const showSnack = useCallback((text: string) => {
    // The serial is taken from the previous message inside the updater, so two calls before a
    // render still get different numbers. After a dismissal the count starts again at 1.
    setSnack((s) => ({ text, serial: (s?.serial ?? 0) + 1 }));
  }, []);

  useEffect(() => {
    // Needed because the cleanup also runs when deps changes. Without setting it back to true,
    // later results would be dropped although the page is still shown.
    mounted.current = true;
    const d = deps;
    void (async () => {
      try {
        await d.buildConfig.load();
        await d.session.load();
      } catch {
        // An unreadable store leaves the defaults and a guest; the form is still usable.
      } finally {
        if (mounted.current) setReady(true);
      }
    })();
    return () => {
      mounted.current = false;
    };
  }, [deps]);

  const login = useCallback(async () => {
    if (running.current) return;
    const d = deps;
    // Only the name is trimmed. Spaces in a password may be part of it, so it is sent exactly as
    // typed.
    const user = userName.trim();
    const pass = password;
    if (user === '' || pass === '') {
      setError(t(texts.fillFields));
      setShowSupport(false);
      return;
    }
    // The lock is taken after the empty-field check, whose early return skips the finally block;
    // taken earlier, it would stay locked after one empty submit.
    running.current = true;
    setBusy(true);
    setError(undefined);
    setShowSupport(false);
    try {
      // A rejection here skips the permission and registration steps and goes to the outer catch.
      // Those two have their own catches, so a refused permission cannot turn a completed sign-in
      // into an error under the form.
      await d.auth.login(user, pass);
      try {
        await d.ensurePermission();
      } catch {
        // Without the permission the app still works; alerts stay in the feed.
      }
      try {
        await d.device.registerCurrentDevice(language);
      } catch {
        // Registration is sent again at the next start-up.
      }
      if (mounted.current) showSnack(t(texts.signedIn));
    } catch (e) {
      if (mounted.current) {
        const shown = signInFailureView(failureOf(e), isArabic);
        setError(shown.error);
        setShowSupport(shown.showSupport);
      }
    } finally {
      // Released whether or not the page is mounted, since it is a plain ref; only the state
      // update needs the mounted check.
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }, [deps, userName, password, isArabic, language, t, showSnack]);

  const logout = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      // The form is emptied only after the session has been cleared, so a failed sign-out leaves
      // the typed values in place.
      await deps.session.clear();
      if (mounted.current) {
        showSnack(t(texts.signedOut));
        setUserName('');
        setPassword('');
        setError(undefined);
        setShowSupport(false);
      }
    } catch (e) {
      if (mounted.current) setError(String(e));
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }, [deps, t, showSnack]);

  // Both outcomes show the address itself, so the user can write to support even when the
  // clipboard rejects the copy.
  const fallbackCopySupportEmail = useCallback(async () => {
    const address = deps.supportEmail;
    try {
      await deps.clipboard.setText(address);
    } catch {
      // Nothing was copied: say so, and still give the address to write to.
      if (mounted.current) showSnack(t(texts.copyFailed) + address);
      return;
    }
    if (mounted.current) showSnack(t(texts.mailCopied) + address);
  }, [deps, t, showSnack]);

  const contactSupport = useCallback(async () => {
    const d = deps;
    const link = supportMailLink(d.supportEmail, isArabic);
    try {
      // Only an opened link returns early. A missing link, a "cannot open" answer and a thrown
      // error all fall through to the copy below.
      if (link !== undefined && (await d.urlLauncher.canOpen(link))) {
        await d.urlLauncher.openUrl(link);
        return;
      }
    } catch {
      // No mail app took it; the copy below still gives the user the address.
    }
    await fallbackCopySupportEmail();
  }, [deps, isArabic, fallbackCopySupportEmail]);

  const state: LoginState = {
    userName,
    password,
    busy,
    error,
    showSupport,
    ready,
    signedIn,
    storedUser: deps.session.user,
    snack,
  };
  return {
    state,
    setUserName,
    setPassword,
    login,
    logout,
    contactSupport,
    fallbackCopySupportEmail,
    dismissSnack: () => setSnack(undefined),
  };
}
