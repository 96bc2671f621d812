// The reliability run: two clients exchange 300 messages while the stand-in drops every primary
// socket every 2 s; A's page also reloads now and then with messages still queued, and sockets
// drop right under sends. The service answers each new message 40 ms after storing it, so that some
// drops fall between the two and the answer of a stored message is lost; the client must then
// find its copy instead of sending it again. Fails on a loss, a double merge or listing, a
// message a user sees twice, or one listed before an earlier message of its sender.
// Run with: npm run reliability
import { startDevService } from '../server';
import { describeReport, reportFailed, runReliability } from './reliability';

const quiet = () => undefined;
const print = console.log.bind(console);
console.log = quiet;
console.warn = quiet;
console.error = quiet;

const service = await startDevService({ port: 0, host: '127.0.0.1', kaIntervalMs: 5_000 });
let failed = true;
try {
  const report = await runReliability(service, {
    messages: 300,
    dropEveryMs: 2_000,
    paceMs: 50,
    answerLatencyMs: 40,
    limitMs: 240_000,
    reloadEvery: 15,
    inFlightDropEvery: 7,
  });
  print(describeReport(report));
  failed = reportFailed(report);
  if (report.lost.length > 0) print('lost:', report.lost.join(', '));
  print(failed ? 'reliability run FAILED' : 'reliability run passed');
} finally {
  await service.close();
}
process.exit(failed ? 1 : 0);
