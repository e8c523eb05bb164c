// The web build's determination worker: answers each numbered request with the time search's
// result, off the page's UI thread.
import { answerDetermination, type DeterminationAsk } from './determinationMessages';

const scope = self as unknown as {
  onmessage: ((event: { data: DeterminationAsk }) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = (event) => scope.postMessage(answerDetermination(event.data));
