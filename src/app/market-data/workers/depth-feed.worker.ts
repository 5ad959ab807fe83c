/// <reference lib="webworker" />
import { defaultSocketFactory } from './feed-socket';
import { DepthFeedWorker, type DepthWorkerCommand } from './depth-feed-worker-logic';

const feed = new DepthFeedWorker({
  // A message posted without buffers passes an empty list, so it is cloned and nothing moves out
  // of this worker.
  post: (message, transfer) => postMessage(message, transfer ?? []),
  socketFactory: defaultSocketFactory,
});

addEventListener('message', (event: MessageEvent<DepthWorkerCommand>) => feed.handleCommand(event.data));
