// Writes src/assets/lib-licenses.json: the installed packages the app ships (production
// dependencies), as the licence checker's JSON lists them, for the About page.
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');
const checker = require('license-checker-rseidelsohn');

/** Fields the About page may show; local paths of the build machine stay out of the shipped file. */
const KEPT = ['licenses', 'repository', 'publisher', 'email', 'url'];

function licenceEntries(root) {
  return new Promise((resolve, reject) => {
    checker.init({ start: root, production: true, excludePrivatePackages: true, json: true, direct: Infinity }, (err, packages) =>
      err ? reject(err) : resolve(packages),
    );
  });
}

async function writeLicenceList(root) {
  const packages = await licenceEntries(root);
  const list = {};
  for (const [key, record] of Object.entries(packages)) {
    const kept = {};
    for (const field of KEPT)
      if (record[field] !== undefined) kept[field] = Array.isArray(record[field]) ? record[field].join(' OR ') : record[field];
    list[key] = kept;
  }
  const folder = join(root, 'src', 'assets');
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, 'lib-licenses.json'), JSON.stringify(list, null, 2) + '\n');
  return Object.keys(list).length;
}

module.exports = { writeLicenceList };

if (require.main === module) {
  writeLicenceList(join(__dirname, '..')).then((n) => console.log(`lib-licenses.json: ${n} packages`));
}
