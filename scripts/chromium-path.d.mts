// Types of chromium-path.mjs, for the browser tests.
export function chromiumPath(): string;
