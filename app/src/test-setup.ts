import { vi } from 'vitest';

// Page tests render real components; on a loaded machine (CI runs suites side by side) the default
// 5 s per test is too tight for the longest of them.
vi.setConfig({ testTimeout: 20_000 });

// Each test starts with empty storage.
beforeEach(() => {
  localStorage.clear();
});
