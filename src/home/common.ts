// What the home screens share: the pictures of lazily loaded lists, and counting a read.
import logo from '../assets/logo.svg';
import placeholder from './placeholder.svg';

export const lazyPictures = () => ({ errorPic: logo, loadingPic: placeholder });

/** Adds one read to every entry of the id; the id may arrive as text. */
export function countRead(list: { id: number; readCount: number }[], id: unknown) {
  for (const entry of list) if (String(entry.id) === String(id)) entry.readCount = Number(entry.readCount) + 1;
}
