/// <reference lib="webworker" />
import { answerPop } from '../pop';

addEventListener('message', (event: MessageEvent<unknown>) => {
  const reply = answerPop(event.data);
  // Senders get no answer to messages for which `answerPop` returns nothing.
  if (reply) postMessage(reply);
});
