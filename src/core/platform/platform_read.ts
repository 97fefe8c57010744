// A read of the platform's state that is never waited on for ever: a settings service that hangs
// must not hold up what the other reads can tell.

/** How long one platform read may take before it counts as giving no answer. */
export const platformReadLimitMs = 3_000;

/**
 * The read's answer, or null when it failed or gave none within the limit; `whatWasRead` names
 * it in the warning printed then. A read that answers late is left to end on its own.
 */
export async function answerWithin<T>(
  whatWasRead: string,
  read: () => Promise<T>,
  limitMs: number = platformReadLimitMs,
): Promise<T | null> {
  let limit: ReturnType<typeof setTimeout> | undefined;
  const unanswered = new Promise<'unanswered'>((resolve) => {
    limit = setTimeout(() => resolve('unanswered'), limitMs);
  });
  try {
    const answer = await Promise.race([
      Promise.resolve()
        .then(read)
        .then((value) => ({ value })),
      unanswered,
    ]);
    if (answer === 'unanswered') {
      console.warn(`${whatWasRead} gave no answer within ${limitMs} ms.`);
      return null;
    }
    return answer.value;
  } catch (error) {
    console.warn(`${whatWasRead} could not be read: ${String(error)}`);
    return null;
  } finally {
    clearTimeout(limit);
  }
}
