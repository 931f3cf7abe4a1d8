// Every test starts with empty storage.
import { beforeEach } from 'vitest';

beforeEach(() => {
  localStorage.clear();
});

// Reads the main frame shares live as long as the frame: each test starts with a new one.
beforeEach(async () => {
  const { frameReads } = await import('@/common/frameReads');
  frameReads.forget();
});
