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
