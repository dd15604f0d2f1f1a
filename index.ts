/*
 * Registers the app's root component with Expo, then its service worker.
 */
import { registerRootComponent } from 'expo';
import Root from './src/navigation/Root';
import { registerServiceWorker } from './src/platform/serviceWorker';

registerRootComponent(Root);
registerServiceWorker();
