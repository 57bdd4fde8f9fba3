import { registerRootComponent } from 'expo';

import { main } from './src/app/main';
import { loadSharedChunkFirst } from './src/app/sharedChunk';

loadSharedChunkFirst();
registerRootComponent(main());
