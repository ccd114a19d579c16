import { registerRootComponent } from 'expo';

import Main from './src/therapist/main';

registerRootComponent(Main);
