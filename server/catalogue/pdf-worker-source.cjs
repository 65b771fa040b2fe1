// Runs the PDF worker from its TypeScript source (under tsx or the test runner); a built server loads the
// worker's compiled file instead.
require('tsx/cjs');
module.exports = require('./pdf-worker.ts');
