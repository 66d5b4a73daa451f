// The n-th version of the crash test's document: large enough that a kill can land mid-write.
export function crashDocument(n: number): string {
  const paragraphs = Array.from({ length: 400 }, (_, i) => ({
    type: 'action',
    content: [{ type: 'text', text: `Version ${n}, paragraph ${i}: ${'the quick brown fox '.repeat(20)}` }],
  }));
  return JSON.stringify({ version: 1, format: 'screenplay', title: `Crash ${n}`, n, content: { type: 'doc', content: paragraphs } }, null, 2);
}
