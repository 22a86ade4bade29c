import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';

import { useServices } from '../../app/services_context';
import { loginDeps } from './default_login_deps';
import { LoginPage } from './login_page';

/** The login page as the shell pushes it; back returns to the shell. */
export function LoginScreen() {
  const navigation = useNavigation();
  const services = useServices();
  const [deps] = useState(() => loginDeps(services));
  return <LoginPage onBack={() => navigation.goBack()} deps={deps} />;
}
