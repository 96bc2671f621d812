import { handleCryptoMessage } from './crypto-worker-handler';
import { WorkerRequest } from './crypto-operation';

// The background worker program: a thin shell around the message handler. Typed through a
// small scope interface so the file also checks under the app's DOM typings.
interface CryptoWorkerScope {
  addEventListener(type: 'message', listener: (event: { data: WorkerRequest | WorkerRequest[] }) => void): void;
  postMessage(message: unknown, transfer: Transferable[]): void;
}

const scope = self as unknown as CryptoWorkerScope;

scope.addEventListener('message', (event) => {
  void handleCryptoMessage(event.data, (answers, transfer) => scope.postMessage(answers, transfer));
});
