import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { appDevice } from './src/app/app_device';
import { createServices } from './src/app/services';
import Main from './src/main';
import { appSettings } from './src/settings';

// Made once, before the root: Android's background push handler needs the hub without any UI.
const services = createServices(appSettings(), appDevice());

// The push background handler and the kept launch screen, before the app registers.
services.bootstrap.beforeRoot();

registerRootComponent(function App() {
  return createElement(Main, { services });
});
