// Encodes photographed pages away from the screen's thread, while the next page is drawn.
import { deflatedRgb, type EncodeReply, type EncodeRequest } from './page_encoding';

self.onmessage = async ({ data }: MessageEvent<EncodeRequest>) => {
  let reply: EncodeReply;
  try {
    const bytes = await deflatedRgb(new Uint8Array(data.rgba));
    reply = { id: data.id, deflated: bytes.buffer as ArrayBuffer };
  } catch (error) {
    reply = { id: data.id, error: String((error as Error)?.message ?? error) };
  }
  (self as unknown as Worker).postMessage(reply, reply.deflated ? [reply.deflated] : []);
};
