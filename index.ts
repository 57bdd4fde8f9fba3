import { registerRootComponent } from 'expo';

// Before the app's code: begins reading the saved session while that code loads.
import { appSessionStore } from './src/app/savedSession';
import { appStartUpDeps, main } from './src/app/main';
import { loadSharedChunkFirst } from './src/app/sharedChunk';

loadSharedChunkFirst();
registerRootComponent(main({ ...appStartUpDeps, createSessionStore: () => appSessionStore }));
