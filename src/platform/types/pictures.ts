// Pictures: taking one from the camera or the album, cropping it, showing pictures full
// screen, choosing several from the album and reducing them on the device.
import type { Rect } from './windows';

export type PictureSource = 'camera' | 'library';

export interface PictureCapture {
  /** One picture as PNG base64 data ("data:image/png;base64,..."), or null when cancelled. */
  getPicture(source: PictureSource): Promise<string | null>;
}

export interface CropperOptions {
  /** The window whose page the cropper is laid on; `rect` is relative to it. */
  fixedOn: string;
  rect: Required<Rect>;
  /** The picture: an address or base64 data. */
  image: string;
  /** The fixed crop box over the moving picture, relative to `rect`. */
  cutFrame: Required<Rect> & { borderColor: string; borderWidth: number; maskColor: string };
  showGrid: boolean;
}

/** The member moves and zooms the picture under a fixed crop box. */
export interface ImageCropper {
  /** Resolves true once the cropper shows the picture, false when the picture cannot be read. */
  open(o: CropperOptions): Promise<boolean>;
  /** Back to the starting position and zoom. */
  reset(): void;
  /** Saves what the box covers as JPEG under a path of the file area; resolves with the path, or null. */
  save(o: { path: string; copyToAlbum: boolean }): Promise<string | null>;
  close(): void;
}

export type PhotoViewerEvent = { type: 'show' | 'click' | 'change'; index: number } | { type: 'error' };

export interface PhotoViewerOptions {
  /** The window the viewer fills. */
  fixedOn: string;
  images: string[];
  activeIndex: number;
  /** Shown while a picture loads. */
  placeholderImg: string;
  bgColor: string;
  /** 2: pictures fit the screen and swipe sideways. */
  mode: number;
}

/** Pictures full screen, one at a time, swiped sideways. */
export interface PhotoViewer {
  /** The viewer's events, until it closes; opening again replaces the handler. */
  open(o: PhotoViewerOptions, handler: (e: PhotoViewerEvent) => void): void;
  close(): void;
}

export interface AlbumPickerOptions {
  /** At most this many items. */
  max: number;
  type: 'image';
  showPreview: boolean;
  rotation: boolean;
  nav: { cancelTitle: string; finishTitle: string };
  previewTitle: string;
}

export interface AlbumItem {
  /** Where the chosen item can be read and shown. */
  path: string;
}

export interface AlbumReport {
  eventType: 'confirm' | 'cancel';
  list: AlbumItem[];
  /** How many chosen items were left out above `max` (pickers that cannot stop the member at `max`). */
  dropped?: number;
}

/** Several pictures from the album. Opens the system chooser at once, within the member's tap. */
export interface AlbumPicker {
  open(o: AlbumPickerOptions): Promise<AlbumReport>;
  /** A readable file path for an item's path (a phone's album asset), or null when it cannot be had. */
  transPath(path: string): Promise<string | null>;
}

export interface CompressOptions {
  path: string;
  /** The exact size of the result; the caller keeps the aspect ratio. */
  width: number;
  height: number;
  /** 0 to 1, 1 the highest. */
  quality: number;
  /** Where the JPEG goes in the file area. */
  savePath: string;
  saveToAlbum: boolean;
}

/** Reduces pictures on the device; the result carries no metadata. */
export interface ImageCompressor {
  /** The picture's size as shown (its orientation applied), or null when it cannot be read. */
  size(path: string): Promise<{ width: number; height: number } | null>;
  /** Resolves with the saved path, or null when the picture could not be reduced. */
  compress(o: CompressOptions): Promise<string | null>;
}
