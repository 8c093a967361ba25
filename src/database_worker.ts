/// <reference lib="webworker" />
// The entry of the browser's database worker: the engine of `platform/`, and the jobs it runs on
// its side, so that what they handle never reaches the page (the school download's reply).
import './database/jobs/reply_download_job';
import { whenPageRelays } from './platform/sqlite_worker';
import { sendRequestsThrough, type HttpReply } from './provider/http';

// On the phone only the page reaches the native HTTP client: the worker's requests go through it
// as plain data, their progress told once the whole reply is here.
whenPageRelays((pageRelay) =>
  sendRequestsThrough(
    pageRelay &&
      (async (request) => {
        // The body comes back whole, so the download job reads it as one.
        const { onDownloadProgress, onUploadProgress: _upload, onJsonPiece: _pieces, ...plain } = request;
        const reply = (await pageRelay(plain)) as HttpReply;
        if (onDownloadProgress && reply.bodyText) {
          const size = new TextEncoder().encode(reply.bodyText).byteLength;
          onDownloadProgress(size, size);
        }
        return reply;
      }),
  ),
);
