// The phone's fake local file server on its own, for trying the simulated phone app by hand:
// `tsx dev-service/phone-files/file-server-main.ts --port 4561 --origin http://localhost:4560 [--token T]`.
// It prints the port and token the simulated shell's "phoneFiles" seed needs.
import { parseArgs } from 'node:util';

import { startFakeFileServer } from './fake-file-server';

const { values } = parseArgs({
  options: { port: { type: 'string' }, origin: { type: 'string', multiple: true }, token: { type: 'string' } },
});
const server = await startFakeFileServer({ port: Number(values.port ?? 0), origins: values.origin ?? [], token: values.token });
console.log(`Fake phone file server at http://${server.host}:${server.port}, token ${server.token}`);
console.log(`Simulated app seed: { "phoneFiles": { "port": ${server.port}, "token": "${server.token}" } }`);

const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
