/*
 * Starts the app in the web container: the root window opens at index, pages are found through
 * resolvePage, and the platform settings are taken from config.
 */
import { startWebContainer } from './platform/web';
import { resolvePage } from './pages';
import { config } from './service/config';
import { startPictures } from './shell/splash';
import './shell/base.css';

startWebContainer({
  mount: document.getElementById('app')!,
  resolvePage,
  root: { name: 'root', url: 'index' },
  // Gives the splash code a read function instead of the storage object.
  startPictures: (storage) => startPictures((key) => storage.get(key)),
  settings: {
    systemType: config.systemType,
    systemVersion: config.systemVersion,
    serviceUrl: config.base_url,
    wxInstalled: config.wxInstalled,
  },
});
