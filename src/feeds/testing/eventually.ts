/**
 * Polls until `check` passes (it throws until then), for at most `ms`; rethrows its last failure.
 * The live-database tests wait with it for what the real client delivers in its own time.
 */
export async function eventually(check: () => void, ms = 4000): Promise<void> {
  const until = Date.now() + ms;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() > until) throw error;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
}
