// The demo server in a worker thread of its own: serving a large reply costs the thread that
// sends it, which must not be the one measured. Given a built app, it serves that too; given a
// data directory (a seeded copy), it serves that and removes it on closing.
import { rmSync } from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';
import { startDemoServer } from '../server/testing';

const dataDir = workerData.dataDir as string | undefined;
const demo = await startDemoServer({
  studentsPerSchool: workerData.studentsPerSchool as number,
  dataDir,
  port: workerData.port as number,
  staticDir: workerData.staticDir as string | undefined,
});
parentPort!.once('message', () =>
  void demo.close().then(() => {
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  }),
);
parentPort!.postMessage(demo.apiBase);
