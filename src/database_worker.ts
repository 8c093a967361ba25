/// <reference lib="webworker" />
// The entry of the browser's database worker: the engine of `platform/`, and the jobs it runs on
// its side, so that what they handle never reaches the page (the school download's reply).
import './database/jobs/reply_download_job';
import './platform/sqlite_worker';
