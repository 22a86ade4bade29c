import { useNavigation } from '@react-navigation/native';

import { defaultLoginDeps } from './default_login_deps';
import { LoginPage } from './login_page';

export type LoginScreenProps = { isArabic: boolean };

/** The login page as the shell pushes it; back returns to the shell. */
export function LoginScreen({ isArabic }: LoginScreenProps) {
  const navigation = useNavigation();
  return (
    <LoginPage isArabic={isArabic} onBack={() => navigation.goBack()} deps={defaultLoginDeps} />
  );
}
