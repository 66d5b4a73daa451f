// A claim that something does NOT happen can't wait for a condition to come true:
// it has to watch for a while. `holdsFor` runs the assertion over and over for the
// whole window and fails at the first read that breaks it, so a late event inside
// the window is caught; a loaded machine can only make the window longer, never
// turn a pass into a failure.

export async function holdsFor(ms: number, assertion: () => Promise<unknown> | unknown, everyMs = 25): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    await assertion();
    if (Date.now() >= end) return;
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}

/**
 * Watches, with the page's own clock, how long `probe` (run in the page every frame)
 * keeps giving a truthy value: `start()` begins watching, `span()` answers when it
 * became true and when it stopped being true (page milliseconds; undefined while not).
 */
export async function watchInPage(page: import('playwright-core').Page, name: string, probe: string): Promise<{ span(): Promise<{ on?: number; off?: number }> }> {
  await page.evaluate(
    ([key, body]) => {
      const test = new Function(`return (${body});`) as () => unknown;
      const seen: { on?: number; off?: number } = {};
      (window as unknown as Record<string, unknown>)[key] = seen;
      const tick = () => {
        const now = performance.now();
        const value = !!test();
        if (value && seen.on === undefined) seen.on = now;
        if (!value && seen.on !== undefined && seen.off === undefined) seen.off = now;
        if (seen.off === undefined) requestAnimationFrame(tick);
      };
      tick();
    },
    [name, probe] as const,
  );
  return { span: () => page.evaluate((key) => ({ ...((window as unknown as Record<string, { on?: number; off?: number }>)[key]) }), name) };
}
