// The browser tests run their files in parallel workers. Each worker drives one Chromium, started
// here once for the whole run, instead of one per file; every file still makes its own fresh
// contexts (own storage, own OPFS) against its own demo server on its own port.
import { chromium } from 'playwright-core';
import type { TestProject } from 'vitest/node';
import { CHROMIUM_FLAGS, chromiumPath, WORKER_ENDPOINTS } from '../src/testing/chromium';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const executablePath = chromiumPath();
  const started = await Promise.allSettled(
    Array.from({ length: project.globalConfig.maxWorkers }, () =>
      chromium.launchServer({ executablePath, args: CHROMIUM_FLAGS, host: '127.0.0.1' })),
  );
  const servers = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
  const closeAll = async () => {
    await Promise.all(servers.map((s) => s.close().catch(() => undefined)));
  };
  const failed = started.find((s) => s.status === 'rejected');
  if (failed) {
    await closeAll();
    throw failed.reason;
  }
  // The workers are forked after this and inherit the variable; launchChromium reads it.
  process.env[WORKER_ENDPOINTS] = servers.map((s) => s.wsEndpoint()).join(' ');
  return async () => {
    delete process.env[WORKER_ENDPOINTS];
    await closeAll();
  };
}
