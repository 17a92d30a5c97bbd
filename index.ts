// First, before any library loads: the web build must report right to left from the start (see rtl.web.ts).
import './src/core/platform/rtl';

import { registerRootComponent } from 'expo';

import { startServiceWorker } from './src/core/platform/serviceWorker';
import { Root } from './src/main';

registerRootComponent(Root);
startServiceWorker();
