// The demo server in a worker thread of its own: serving a large reply costs the thread that
// sends it, which must not be the one measured. Given a built app, it serves that too.
import { parentPort, workerData } from 'node:worker_threads';
import { startDemoServer } from '../server/testing';

const demo = await startDemoServer({
  studentsPerSchool: workerData.studentsPerSchool as number,
  port: workerData.port as number,
  staticDir: workerData.staticDir as string | undefined,
});
parentPort!.once('message', () => void demo.close().then(() => process.exit(0)));
parentPort!.postMessage(demo.apiBase);
