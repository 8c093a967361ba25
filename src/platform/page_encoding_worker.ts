// Encodes photographed pages away from the screen's thread, while the next page is drawn.
import { PageBuffers, type EncodeReply, type EncodeRequest } from './page_encoding';

const buffers = new PageBuffers();
// One page at a time: the buffers are shared by the pages this worker is given.
let queue = Promise.resolve();

self.onmessage = ({ data }: MessageEvent<EncodeRequest>) => {
  queue = queue.then(async () => {
    let reply: EncodeReply;
    try {
      const bytes = await buffers.encode(data);
      reply = { id: data.id, deflated: bytes.buffer as ArrayBuffer };
    } catch (error) {
      data.frame?.close();
      reply = { id: data.id, error: String((error as Error)?.message ?? error) };
    }
    (self as unknown as Worker).postMessage(reply, reply.deflated ? [reply.deflated] : []);
  });
};
