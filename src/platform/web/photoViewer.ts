// The photo viewer of the web container: Vant's image preview over the whole column.
import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';
import type { PhotoViewer } from '../types';

export function createPhotoViewer(): PhotoViewer {
  return {
    open({ images, activeIndex }) {
      showImagePreview({ images, startPosition: activeIndex, closeOnPopstate: true, teleport: '.tv-column' });
    },
  };
}
