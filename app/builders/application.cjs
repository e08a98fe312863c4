// The framework's application build with one esbuild plugin added (see ionic-direct-imports.cjs).
const { createBuilder } = require('@angular-devkit/architect');
const { buildApplication } = require('@angular/build');
const { ionicDirectImports } = require('./ionic-direct-imports.cjs');

module.exports = createBuilder((options, context) =>
  buildApplication(options, context, { codePlugins: [ionicDirectImports()] }),
);
