// Preloaded into the server under test (node --expose-gc --import ./bench/memory_probe.mjs): on
// SIGUSR2 it runs a full collection and prints its memory, so the load benchmark reads what the server
// keeps rather than garbage the collector has not reached yet.
process.on('SIGUSR2', () => {
  globalThis.gc?.();
  const { rss, heapUsed, external } = process.memoryUsage();
  process.stdout.write(`MEMORY ${JSON.stringify({ rss, heapUsed, external })}\n`);
});
