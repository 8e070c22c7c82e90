import type { MessageEndpoint } from '../core/messageEndpoint';

export interface ChannelWorker {
  worker: Worker;
  terminated(): boolean;
  /** The type of every message either way, in the order the far side sent or took them. */
  conversation: string[];
  close(): void;
}

/**
 * A worker whose far side is real worker code behind a message channel, with
 * real structured cloning: `serve` gets the far side's endpoint, as a worker's
 * script would.
 */
export function channelWorker<Request extends { type: string }, Reply extends { type: string }>(
  serve: (endpoint: MessageEndpoint<Request, Reply>) => void,
): ChannelWorker {
  const channel = new MessageChannel();
  const inside = channel.port2;
  const outside = channel.port1;
  const conversation: string[] = [];
  serve({
    post: (message, transfer = []) => {
      conversation.push(message.type);
      inside.postMessage(message, transfer);
    },
    listen: (handler) =>
      inside.addEventListener('message', (event) => {
        const request = (event as MessageEvent<Request>).data;
        conversation.push(request.type);
        handler(request);
      }),
  });
  inside.start();
  outside.start();
  let terminated = false;
  const close = () => {
    terminated = true;
    outside.close();
    inside.close();
  };
  const worker = {
    postMessage: (message: unknown, transfer: Transferable[]) => outside.postMessage(message, transfer),
    addEventListener: (type: string, listener: EventListener) => outside.addEventListener(type, listener),
    terminate: close,
  };
  return { worker: worker as unknown as Worker, terminated: () => terminated, conversation, close };
}
