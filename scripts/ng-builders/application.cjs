// The app's build: the licence list first (every build, so it always names what is installed),
// then Angular's own application build with the same options.
const { createBuilder } = require('@angular-devkit/architect');
const { buildApplication } = require('@angular/build');
const { writeLicenceList } = require('../licence-list.cjs');

module.exports = createBuilder(async function* (options, context) {
  try {
    await writeLicenceList(context.workspaceRoot);
  } catch (e) {
    context.logger.error(`Could not write the licence list: ${e instanceof Error ? e.message : e}`);
    yield { success: false };
    return;
  }
  yield* buildApplication(options, context);
});
