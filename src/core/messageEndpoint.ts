/** One side of a conversation with a worker: the worker, the worker's own scope, or a message port in tests. */
export interface MessageEndpoint<Incoming, Outgoing> {
  post(message: Outgoing, transfer?: Transferable[]): void;
  listen(handler: (message: Incoming) => void): void;
}

/**
 * The page's side of a worker. A worker that fails, or a message from it that
 * cannot be read, reaches the handler as the message that `stopped` makes of
 * what happened, so that whatever waits on the worker fails instead of waiting on.
 */
export function endpointOfWorker<Incoming, Outgoing>(worker: Worker, stopped: (detail: string) => Incoming): MessageEndpoint<Incoming, Outgoing> {
  return {
    post: (message, transfer = []) => worker.postMessage(message, transfer),
    listen: (handler) => {
      worker.addEventListener('message', (event: MessageEvent<Incoming>) => handler(event.data));
      worker.addEventListener('error', (event) => {
        event.preventDefault();
        handler(stopped(event.message || 'its background worker failed.'));
      });
      worker.addEventListener('messageerror', () => handler(stopped('a message from its background worker could not be read.')));
    },
  };
}

interface WorkerScope {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

/** The worker's own side, inside a worker's script. */
export function endpointOfWorkerScope<Incoming, Outgoing>(): MessageEndpoint<Incoming, Outgoing> {
  const scope = globalThis as unknown as WorkerScope;
  return {
    post: (message, transfer = []) => scope.postMessage(message, transfer),
    listen: (handler) => scope.addEventListener('message', (event) => handler(event.data as Incoming)),
  };
}
