// Running a call under a time limit: the call gets an abort signal, and when the limit passes first
// the signal is aborted (so that the request does not linger) and the run fails with the given error,
// even should the call not notice the abort.

export async function withTimeLimit<T>(
  ms: number,
  expired: () => Error,
  work: (signal: AbortSignal) => PromiseLike<T>,
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(expired());
    }, ms);
  });
  try {
    return await Promise.race([Promise.resolve(work(controller.signal)), limit]);
  } finally {
    clearTimeout(timer);
  }
}
