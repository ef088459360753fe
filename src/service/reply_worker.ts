import { replyWorkerHandler, type EarlyAnswer, type FollowUpCancel, type ReplyAnswer, type ReplyRequest } from './reply_reading';

// The reply worker: posts the requests the page hands it and sends back what their replies read as.

interface WorkerScope {
  postMessage(message: ReplyAnswer | EarlyAnswer): void;
  onmessage: ((event: MessageEvent<ReplyRequest | FollowUpCancel>) => void) | null;
}
const scope = globalThis as unknown as WorkerScope;

const handle = replyWorkerHandler((answer) => {
  try {
    scope.postMessage(answer);
  } catch (error) {
    // A look ahead that cannot be copied is left out: the answer follows all the same.
    if ('early' in answer) return;
    // An error that cannot be copied to the page still fails the request there.
    scope.postMessage({ id: answer.id, ok: false, transport: false, error: new Error(String(error)) });
  }
});

scope.onmessage = (event) => handle(event.data);
