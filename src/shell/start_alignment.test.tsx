import { render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';

import { ApiClient } from '../core/api_client';
import { displayName } from '../../common/market/names';
import { createSession } from '../core/session';
import { tr } from '../../common/text';
import { LanguageProvider } from '../language';
import { createFakeClipboard } from '../platform/fakes/memory_clipboard';
import { createMemoryPreferences } from '../platform/fakes/memory_preferences';
import { createMemorySecureStore } from '../platform/fakes/memory_secure_store';
import { createFakeUrlLauncher } from '../platform/fakes/memory_url_launcher';
import { GuidanceSheet } from '../screens/home_screen/guidance_sheet';
import { LoginPage } from '../screens/login_screen/login_page';
import { texts as loginTexts } from '../screens/login_screen/texts';
import { AlertDialog } from '../widgets/alert_dialog';
import { ReorderSheet } from '../screens/market_screen/reorder_sheet';
import { texts as marketTexts } from '../screens/market_screen/texts';
import { FormField } from '../screens/subscription_screen/form_parts';
import { TermsContent } from '../screens/subscription_screen/terms_sheet';
import { createAuthService } from '../services/auth_service';
import { AppProviders } from '../test_support/app_providers';
import { SnackText } from '../widgets/snack_text';
import { LogoutDialog } from './logout_dialog';
import { texts as shellTexts } from './texts';

/** A rendered host element, as the queries hand it over. */
type Rendered = { type: unknown; props: { style?: StyleProp<TextStyle> }; parent: Rendered | null };

/** The direction the nearest ancestor (or the element itself) lays its children out in. */
function treeDirection(el: Rendered | null): 'ltr' | 'rtl' {
  for (let at = el; at; at = at.parent) {
    const d = StyleSheet.flatten(at.props.style)?.direction;
    if (d === 'rtl' || d === 'ltr') return d;
  }
  return 'ltr';
}

/**
 * The edge a text is drawn at, as the platform reads its `textAlign`: Android's text layout
 * swaps 'left' and 'right' inside a right-to-left tree; its text fields, iOS and the web take
 * them literally. A text without one is drawn at the start of its tree.
 */
function drawnAt(el: Rendered): 'left' | 'right' {
  const align = StyleSheet.flatten(el.props.style)?.textAlign;
  const rtl = treeDirection(el) === 'rtl';
  if (align !== 'left' && align !== 'right') return rtl ? 'right' : 'left';
  const swapped = Platform.OS === 'android' && el.type !== 'TextInput' && rtl;
  if (!swapped) return align;
  return align === 'left' ? 'right' : 'left';
}

function show(isArabic: boolean, node: ReactNode) {
  // As the app root: the direction above Paper's portal, so dialogs take it too.
  render(
    <View style={{ flex: 1, direction: isArabic ? 'rtl' : 'ltr' }}>
      <AppProviders language={isArabic ? 'ar' : 'en'}>{node}</AppProviders>
    </View>,
  );
}

function loginPage(isArabic: boolean) {
  const session = createSession({
    prefs: createMemoryPreferences(),
    secure: createMemorySecureStore(),
  });
  const auth = createAuthService({
    buildConfig: { jwtTokenUri: () => new URL('http://127.0.0.1:9/wp-json/jwt-auth/v1/token') },
    session,
    createApi: () => new ApiClient(),
  });
  const page = (
    <LoginPage
      deps={{
        buildConfig: { load: async () => {} },
        session,
        auth,
        ensurePermission: async () => {},
        device: { registerCurrentDevice: async () => {} },
        urlLauncher: createFakeUrlLauncher(),
        clipboard: createFakeClipboard(),
        supportEmail: 'support@velmora.app',
      }}
    />
  );
  return <LanguageProvider language={isArabic ? 'ar' : 'en'}>{page}</LanguageProvider>;
}

const noop = () => {};
const alertDialog = () => (
  <AlertDialog symbol="XAUUSD" price={2400} onCancel={noop} onAdd={async () => {}} />
);
// Found once the screen has settled; a modal dialog hides what is behind it from accessibility.
const byText = (t: string) => () => screen.findByText(t, { includeHiddenElements: true });
const byId = (id: string) => () => screen.findByTestId(id, { includeHiddenElements: true });

/** Each place that sets its alignment itself: what it shows, and how to find the text. */
const PLACES: [string, (ar: boolean) => ReactNode, (ar: boolean) => () => Promise<Rendered>][] = [
  [
    'the logout dialog title',
    () => <LogoutDialog visible onAnswer={noop} />,
    (ar) => byText(tr(ar, shellTexts.logoutTitle)),
  ],
  [
    'the logout dialog text',
    () => <LogoutDialog visible onAnswer={noop} />,
    (ar) => byText(tr(ar, shellTexts.logoutText)),
  ],
  ['a snack bar', () => <SnackText text="Logged out" />, () => byText('Logged out')],
  ['the alert dialog caption', alertDialog, (ar) => byText(tr(ar, marketTexts.alerts.target))],
  [
    'the alert dialog check box label',
    alertDialog,
    (ar) => byText(tr(ar, marketTexts.alerts.oneShot)),
  ],
  [
    'a row of the reorder list',
    () => <ReorderSheet order={['XAUUSD', 'EURUSD']} onCancel={noop} onApply={noop} />,
    (ar) => byText(displayName('EURUSD', ar)),
  ],
  [
    'the guidance sheet',
    () => <GuidanceSheet visible onClose={noop} />,
    () => byId('guidance-text'),
  ],
  ['the terms sheet', () => <TermsContent isAgency />, () => byId('terms-agency')],
  ['the login title', (ar) => loginPage(ar), (ar) => byText(tr(ar, loginTexts.title))],
  ['the login user field', (ar) => loginPage(ar), () => byId('login-username')],
  [
    'a subscription form field',
    () => <FormField testID="f" label="Name" value="" onChangeText={noop} />,
    () => byId('f'),
  ],
];

describe.each([
  ['Arabic', true, 'right'],
  ['English', false, 'left'],
])(`in %s on ${Platform.OS}`, (_lang, isArabic, start) => {
  test.each(PLACES)('%s is drawn at the start edge', async (_place, node, find) => {
    show(isArabic, node(isArabic));
    const el = await find(isArabic)();
    expect(drawnAt(el)).toBe(start);
  });
});
