import { useNavigation } from '@react-navigation/native';

import { defaultLoginDeps } from './default_login_deps';
import { LoginPage } from './login_page';

/** The login page as the shell pushes it; back returns to the shell. */
export function LoginScreen() {
  const navigation = useNavigation();
  return <LoginPage onBack={() => navigation.goBack()} deps={defaultLoginDeps} />;
}
