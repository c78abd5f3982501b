/**
 * A download of code that is kept once it has arrived. A failed one is not
 * kept: the next call downloads again, so a piece that failed during an
 * outage loads once the network is back. (Chromium fetches a module address
 * again after a failed `import()`, so the same address serves for the retry.)
 */
export function loadAgainAfterFailure<T>(load: () => Promise<T>): () => Promise<T> {
  let kept: Promise<T> | undefined;
  return () => {
    if (kept) return kept;
    const attempt = load();
    kept = attempt;
    attempt.catch(() => {
      if (kept === attempt) kept = undefined;
    });
    return attempt;
  };
}
