// ESLint over the whole tree (rules in eslint.config.mjs): `npm run lint`, also a stage of `npm test`.
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Lints every folder, prints the findings and one summary line; resolves the counts. */
export async function lint() {
  console.log('\n=== lint (ESLint)');
  let results;
  let output;
  try {
    // Loaded here, not at the top: `npm test` imports this file before it installs the packages.
    const { ESLint } = await import('eslint');
    const eslint = new ESLint({ cwd: root });
    results = await eslint.lintFiles(['.']);
    output = await (await eslint.loadFormatter('stylish')).format(results);
  } catch (error) {
    // A missing package, a broken config or parser fails the stage instead of the whole run.
    console.log(error);
    console.log('lint: could not run');
    return { files: 0, errors: 1, warnings: 0 };
  }
  if (output.trim()) console.log(output.trimEnd());
  const errors = results.reduce((sum, r) => sum + r.errorCount, 0);
  const warnings = results.reduce((sum, r) => sum + r.warningCount, 0);
  console.log(`lint: ${results.length} files, ${errors} error${errors === 1 ? '' : 's'}, ${warnings} warning${warnings === 1 ? '' : 's'}`);
  return { files: results.length, errors, warnings };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) process.exit((await lint()).errors === 0 ? 0 : 1);
