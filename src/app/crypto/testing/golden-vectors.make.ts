import { makeGoldenVectors } from './golden-cases';

// Prints the golden vectors: `npx tsx src/app/crypto/testing/golden-vectors.make.ts > src/app/crypto/testing/golden-vectors.json`.
// Only for a new context: a changed datum of an existing one means stored data would no longer read.
const print = console.log.bind(console);
console.log = () => undefined; // the worker pool's start-up lines are not part of the file

makeGoldenVectors().then(
  (file) => print(JSON.stringify(file, null, 2)),
  (error) => console.error(error),
);
