import { registerRootComponent } from 'expo';

import { Bootstrap } from './src/app/bootstrap';
import Main from './src/main';

// The push background handler and the kept launch screen, before the app registers.
Bootstrap.beforeRoot();

registerRootComponent(Main);
