/// <reference lib="webworker" />
import { answerPositionsGreeks } from '../positions-greeks';

addEventListener('message', (event: MessageEvent<unknown>) => {
  const reply = answerPositionsGreeks(event.data);
  // A falsy reply posts nothing, so the sender gets no answer.
  if (reply) postMessage(reply);
});
