/*
 * Draws the sign-in screen from the state that useLogin returns and sends each tap and keystroke
 * back to that hook, keeping no form data of its own. One of three bodies is chosen on every
 * render: a spinner until the stored session has been read, a welcome card with sign-out, or the
 * guest form. The chosen body sits in a scroll view between a fixed app bar and a snack bar. Both
 * form fields go through LabeledField, which derives the masking, autofill and keyboard behaviour
 * from a few props.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, type RefObject } from 'react';
import { ScrollView, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { ActivityIndicator, Appbar, Button, Snackbar, TextInput } from 'react-native-paper';

import { foreignLine } from '../../core/bidi_text';
import { useLanguage } from '../../language';
import { languageText, spacing, startAlign, useAppTheme, withAlpha } from '../../theme';
import { KeyboardRoom } from '../../widgets/keyboard_room';
import { SnackText } from '../../widgets/snack_text';
import { Spacer } from '../../widgets/spacer';
import { AppText } from '../../widgets/app_text';
import { buttonContent } from '../../widgets/button_content';
import { GlowingPrimaryButton } from './glowing_primary_button';
import { welcomeName } from './login_rules';
import { texts } from './texts';
import { useLogin, type LoginDeps } from './use_login';

/**
 * Without onBack the app bar shows no back button, so a caller that has nowhere to go back to
 * leaves it out.
 */
export type LoginPageProps = {
  onBack?: () => void;
  /**
   * Keep this object's identity stable between renders. The hook's loading effect and its
   * callbacks depend on it, so a new object on each parent render would run both loads again each
   * time.
   */
  deps: LoginDeps;
};

/** The sign-in page: the form for guests, the welcome card and sign-out for a signed-in user. */
export function LoginPage({ onBack, deps }: LoginPageProps) {
  const { colors } = useAppTheme();
  const { isArabic, direction, t } = useLanguage();
  const login = useLogin(deps);
  const { state } = login;
  // Lets the Next key of the username field move focus to the password field. It is null until
  // that field is mounted, hence the optional call where it is used.
  const passwordRef = useRef<NativeTextInput>(null);
  const directed = { direction };
  // Theme colours are known only while rendering, so they are kept apart from the module-level
  // StyleSheet, which is built once. Both cards add these colours to the shared box shape.
  const boxStyle = {
    backgroundColor: colors.surface,
    borderColor: withAlpha(colors.outlineVariant, 0.18),
  };
  // `as const` keeps the two values as literal types; without it they would widen to string when
  // spread into AppText.
  const muted = { variant: 'paragraph', tone: 'onSurfaceVariant' } as const;

  // The order of the tests matters. The session is still being read while ready is false, so
  // asking for signedIn first could show the guest form for a moment to a user who has a stored
  // session.
  let content;
  if (!state.ready) {
    content = <ActivityIndicator testID="login-loading" style={styles.loading} />;
  } else if (state.signedIn) {
    // The typed name survives a successful sign-in in the hook's state, so it can stand in when
    // the session holds no display name. With storedUser undefined and " demo " typed, the card
    // greets "demo".
    const name = welcomeName(state.storedUser, state.userName, isArabic);
    content = (
      <>
        <View testID="welcome-card" style={[styles.box, styles.pad16, boxStyle]}>
          <AppText variant="titleLarge" tone="onSurface">
            {t(texts.welcome) + name}
          </AppText>
          <Spacer step="sm" />
          <AppText {...muted}>{t(texts.welcomeBody)}</AppText>
        </View>
        <Spacer step="lg" />
        <GlowingPrimaryButton
          testID="sign-out"
          enabled={!state.busy}
          busy={state.busy}
          label={t(texts.signOut)}
          onPress={() => void login.logout()}
        />
      </>
    );
  } else {
    // The fields stay editable while a sign-in runs; that attempt keeps the name and password it
    // was started with. The error line and the support button hang below the form, and the button
    // appears only inside the error block, so showSupport without an error draws nothing.
    content = (
      <>
        <View testID="hint-card" style={[styles.box, styles.pad12, boxStyle]}>
          <AppText {...muted}>{t(texts.hint)}</AppText>
        </View>
        <Spacer step="md" />
        <LabeledField
          testID="login-username"
          label={t(texts.userName)}
          value={state.userName}
          onChangeText={login.setUserName}
          returnKeyType="next"
          onSubmitEditing={() => passwordRef.current?.focus()}
        />
        <Spacer step="md" />
        <LabeledField
          testID="login-password"
          label={t(texts.password)}
          value={state.password}
          onChangeText={login.setPassword}
          secure
          returnKeyType="done"
          ref={passwordRef}
          onSubmitEditing={() => {
            // The keyboard's Done key is not covered by the button's enabled flag, so the busy
            // test is repeated here.
            if (!state.busy) void login.login();
          }}
        />
        <Spacer step="lg" />
        <GlowingPrimaryButton
          testID="sign-in"
          enabled={!state.busy}
          busy={state.busy}
          label={t(texts.signIn)}
          onPress={() => void login.login()}
        />
        {state.error !== undefined ? (
          <>
            <Spacer step="md" />
            <AppText testID="login-error" variant="bodyLarge" weight={600} tone="error">
              {/* A failure from the site reads in English: at the start edge all the same. */}
              {foreignLine(isArabic, state.error)}
            </AppText>
            {state.showSupport ? (
              <>
                <Spacer step="sm" />
                <Button
                  testID="contact-support"
                  contentStyle={buttonContent(isArabic, { minHeight: spacing.touch })}
                  mode="outlined"
                  icon={({ size, color }) => (
                    <MaterialIcons name="support-agent" size={size} color={color} />
                  )}
                  disabled={state.busy}
                  onPress={() => void login.contactSupport()}
                >
                  {t(texts.contactSupport)}
                </Button>
              </>
            ) : null}
          </>
        ) : null}
      </>
    );
  }

  // The snack bar is keyed by the message's serial. Two equal messages in a row carry serials 1
  // and 2, so the second mounts a new Snackbar with its full duration instead of sharing what is
  // left of the first. In the scroll view, "handled" lets a tap on a button work while the
  // keyboard is open, rather than only closing the keyboard.
  return (
    <View
      testID="login-page"
      style={[styles.root, directed, { backgroundColor: colors.pageBackground }]}
    >
      <Appbar.Header>
        {onBack ? (
          <Appbar.Action
            testID="login-back"
            // Back points to the start edge. Paper's own back arrow turns only with the
            // platform's layout direction, which the app leaves alone.
            icon={isArabic ? 'arrow-right' : 'arrow-left'}
            style={{ width: spacing.touch, height: spacing.touch }}
            accessibilityLabel={t(texts.back)}
            onPress={onBack}
          />
        ) : null}
        {/* The bar's height is fixed: larger system text grows the title only so far. */}
        <Appbar.Content
          title={t(texts.title)}
          titleMaxFontSizeMultiplier={1.3}
          // Paper sets its titles left to right; this one follows the language.
          titleStyle={languageText(isArabic)}
        />
      </Appbar.Header>
      <KeyboardRoom>
        <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
          {content}
        </ScrollView>
      </KeyboardRoom>
      <Snackbar
        key={state.snack?.serial}
        visible={state.snack !== undefined}
        onDismiss={login.dismissSnack}
        duration={Snackbar.DURATION_SHORT}
        wrapperStyle={directed}
      >
        <SnackText text={state.snack?.text ?? ''} />
      </Snackbar>
    </View>
  );
}

/**
 * The returnKeyType prop sets more than the key's label: it also decides whether the field gives
 * up focus on submit. Likewise, secure selects both the masking and the autofill hints.
 */
type LabeledFieldProps = {
  testID: string;
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  returnKeyType: 'next' | 'done';
  onSubmitEditing: () => void;
  secure?: boolean;
  /**
   * Taken as an ordinary prop, without forwardRef. The username field passes none, since nothing
   * has to focus it from code.
   */
  ref?: RefObject<NativeTextInput | null>;
};

/** A label over a dense outlined single-line input. */
function LabeledField({ ref, ...p }: LabeledFieldProps) {
  const { isArabic } = useLanguage();
  // With "next" the field submits without blurring, so the keyboard stays up while onSubmitEditing
  // moves the focus. With "done" it blurs as well, which closes the keyboard as the sign-in
  // starts.
  return (
    <View style={styles.field}>
      <AppText variant="bodyLarge" weight={600} tone="onSurface">
        {p.label}
      </AppText>
      <TextInput
        testID={p.testID}
        ref={ref}
        accessibilityLabel={p.label}
        mode="outlined"
        dense
        outlineStyle={styles.outline}
        value={p.value}
        onChangeText={p.onChangeText}
        secureTextEntry={p.secure}
        keyboardType="default"
        returnKeyType={p.returnKeyType}
        submitBehavior={p.returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'}
        onSubmitEditing={p.onSubmitEditing}
        // Credentials are typed exactly: no capitals, corrections, or smart dashes and quotes.
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        autoComplete={p.secure ? 'current-password' : 'username'}
        textContentType={p.secure ? 'password' : 'username'}
        style={{ textAlign: startAlign(isArabic, 'input') }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  list: { padding: spacing.lg },
  loading: { marginTop: spacing.xxl, alignSelf: 'center' },
  box: { borderRadius: 16, borderWidth: 1 },
  pad16: { padding: spacing.lg },
  pad12: { padding: spacing.md },
  field: { gap: spacing.xs },
  outline: { borderRadius: 12 },
});
