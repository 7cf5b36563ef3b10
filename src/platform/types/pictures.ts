// Taking one picture from the camera or the album.

export type PictureSource = 'camera' | 'library';

export interface PictureCapture {
  /** One picture as PNG base64 data ("data:image/png;base64,..."), or null when cancelled. */
  getPicture(source: PictureSource): Promise<string | null>;
}

/** Pictures full screen, swiped through, closed by a tap or the back key. */
export interface PhotoViewer {
  open(o: { images: string[]; activeIndex: number }): void;
}
