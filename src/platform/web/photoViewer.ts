// The photo viewer of the web container: Vant's image preview over the whole column. The back
// key closes it before the window under it hears of it.
import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';
import type { PhotoViewer } from '../types';
import { claimBack } from './backClaims';

export function createPhotoViewer(): PhotoViewer {
  return {
    open({ images, activeIndex }) {
      let withdraw = () => {};
      const viewer = showImagePreview({
        images,
        startPosition: activeIndex,
        closeOnPopstate: true,
        teleport: '.tv-column',
        onClose: () => withdraw(),
      });
      withdraw = claimBack(() => {
        viewer.close();
        return true;
      });
    },
  };
}
