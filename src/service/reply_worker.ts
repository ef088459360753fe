import { replyWorkerHandler, type FollowUpCancel, type ReplyAnswer, type ReplyRequest } from './reply_reading';

// The reply worker: posts the requests the page hands it and sends back what their replies read as.

interface WorkerScope {
  postMessage(message: ReplyAnswer): void;
  onmessage: ((event: MessageEvent<ReplyRequest | FollowUpCancel>) => void) | null;
}
const scope = globalThis as unknown as WorkerScope;

const handle = replyWorkerHandler((answer) => {
  try {
    scope.postMessage(answer);
  } catch (error) {
    // An error that cannot be copied to the page still fails the request there.
    scope.postMessage({ id: answer.id, ok: false, transport: false, error: new Error(String(error)) });
  }
});

scope.onmessage = (event) => handle(event.data);
