/// <reference lib="webworker" />
import { OptionChainWorkerLogic } from './option-chain-logic';

/**
 * Built once per worker, so whatever it keeps lasts from message to message.
 */
const logic = new OptionChainWorkerLogic((reply) => postMessage(reply));

addEventListener('message', (event: MessageEvent<unknown>) => logic.handle(event.data));
