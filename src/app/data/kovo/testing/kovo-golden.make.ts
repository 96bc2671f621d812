import { makeKovoGolden } from './kovo-golden-cases';

// Prints the Kovo golden data: `npx tsx src/app/data/kovo/testing/kovo-golden.make.ts > src/app/data/kovo/testing/kovo-golden.json`.
// Only for a new record kind: changed bytes of an existing one mean Kovo Clients would read something else.
const print = console.log.bind(console);
console.log = () => undefined; // the worker pool's start-up lines are not part of the file

makeKovoGolden().then(
  (file) => print(JSON.stringify(file, null, 2)),
  (error) => console.error(error),
);
