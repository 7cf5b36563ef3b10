import { startWebContainer } from './platform/web';
import { resolvePage } from './pages';
import { config } from './service/config';
import { is_define } from './shell/helpers';
import { keptAdPicturePath } from './shell/splash';
import './shell/base.css';

startWebContainer({
  mount: document.getElementById('app')!,
  resolvePage,
  root: { name: 'root', url: 'index' },
  // A later start opens with the advertising splash and the picture kept for it.
  startPictures: (storage) => {
    const get = (key: string) => storage.get(key);
    return is_define(get('is_guide')) ? [keptAdPicturePath(get)] : [];
  },
  settings: {
    systemType: config.systemType,
    systemVersion: config.systemVersion,
    serviceUrl: config.base_url,
    wxInstalled: config.wxInstalled,
  },
});
