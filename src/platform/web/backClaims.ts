// Native layers that take the back key before the top window does, as a phone's keyboard is
// put away by the back key before the screen under it hears of it.
const claims = new Set<() => boolean>();

/** `take` answers whether it used the press; the returned function withdraws the claim. */
export function claimBack(take: () => boolean): () => void {
  claims.add(take);
  return () => claims.delete(take);
}

export function backClaimed(): boolean {
  for (const take of claims) if (take()) return true;
  return false;
}
