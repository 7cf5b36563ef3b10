/** Lets queued cross-screen calls and settled requests run. */
export async function flush(rounds = 5) {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
