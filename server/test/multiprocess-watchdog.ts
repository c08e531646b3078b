// Preloaded into every server process that the multi-process tests and the benchmark start: the
// server ends when the process that started it goes away (its stdin pipe closes) or after a time
// limit, so that no server outlives the run that started it, even when that run is killed.
process.stdin.on('end', () => process.exit(0));
process.stdin.on('error', () => process.exit(0));
process.stdin.resume();
setTimeout(() => process.exit(0), Number(process.env.MALL_PROCESS_LIFETIME_MS) || 10 * 60_000).unref();
