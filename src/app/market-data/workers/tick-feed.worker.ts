/// <reference lib="webworker" />
import type { FeedWorkerCommand } from '../feed-worker-messages';
import { defaultSocketFactory } from './feed-socket';
import { TickFeedWorker } from './tick-feed-worker-logic';

const feed = new TickFeedWorker({
  // A ticks post transfers its values buffer, so the bytes reach the page without a copy; other
  // messages post with an empty list.
  post: (message, transfer) => postMessage(message, transfer ?? []),
  socketFactory: defaultSocketFactory,
});

addEventListener('message', (event: MessageEvent<FeedWorkerCommand>) => feed.handleCommand(event.data));
