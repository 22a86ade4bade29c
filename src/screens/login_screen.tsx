/*
 * Shows a header with a back arrow and the page title, then the same title as the body. The
 * language flag picks both the words and the layout direction, which is set on the root so that
 * the header follows it too.
 */
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { tr, type Bilingual } from '../core/text';

const texts = {
  title: ['تسجيل الدخول', 'Login'] as Bilingual,
  back: ['رجوع', 'Back'] as Bilingual,
};

export type LoginScreenProps = { isArabic: boolean };

/** Titled placeholder page until the sign-in form is built. */
export function LoginScreen({ isArabic }: LoginScreenProps) {
  // The hook throws outside a navigator, so the screen can't be rendered on its own.
  const navigation = useNavigation();
  return (
    <View style={[styles.root, { direction: isArabic ? 'rtl' : 'ltr' }]}>
      <Appbar.Header>
        <Appbar.BackAction
          testID="login-back"
          accessibilityLabel={tr(isArabic, texts.back)}
          onPress={() => navigation.goBack()}
        />
        <Appbar.Content title={tr(isArabic, texts.title)} />
      </Appbar.Header>
      <View style={styles.body}>
        <Text variant="titleLarge">{tr(isArabic, texts.title)}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { padding: 16 },
});
