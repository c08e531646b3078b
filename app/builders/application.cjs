// Angular's application builder with one esbuild plugin of ours (split-barrels.cjs).
const { createBuilder } = require('@angular-devkit/architect');
const { buildApplication } = require('@angular/build');
const { splitBarrels } = require('./split-barrels.cjs');

module.exports = createBuilder((options, context) => buildApplication(options, context, { codePlugins: [splitBarrels()] }));
