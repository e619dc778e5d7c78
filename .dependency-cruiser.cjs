// Import rules of the page, the web shell and their tests and benchmarks, checked in `npm test`
// (`npm run deps`). Layers, top down: core/mainScreen wires the page; chart/ and the subsystems
// (drawing/, alerts/, stock/, screens/, home/) serve one another through their index.ts; the rest
// of core is below them all, and core/calc/ below that.
// Type-only imports vanish at run time, so they may close a circle; value imports may not.
const SUB = '(drawing|alerts|stock|screens|home)';
const TYPE_ONLY = ['type-only', 'type-import'];

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'A circle of value imports between files: split the shared part into its own module, or register it instead of importing it.',
      from: {},
      to: { circular: true, dependencyTypesNot: TYPE_ONLY, viaOnly: { dependencyTypesNot: TYPE_ONLY } },
    },
    {
      name: 'calc-is-pure',
      severity: 'error',
      comment: 'core/calc/ holds pure functions and imports nothing outside itself.',
      from: { path: '^src/core/calc/', pathNot: '\\.test\\.ts$' },
      to: { pathNot: '^src/core/calc/' },
    },
    {
      name: 'subsystem-through-its-entry',
      severity: 'error',
      comment: 'From outside its folder, a subsystem is imported only through its index.ts.',
      from: { path: '^(?:src/)?([^/]+)/' },
      to: { path: `^src/${SUB}/`, pathNot: ['^src/$1/', `^src/${SUB}/index\\.ts$`] },
    },
    {
      name: 'only-main-screen-imports-chart',
      severity: 'error',
      comment: 'Within core, only core/mainScreen/ wires the chart; the rest of core is below it.',
      from: { path: '^src/core/', pathNot: '^src/core/mainScreen/' },
      to: { path: '^src/chart/' },
    },
    {
      name: 'no-test-code-in-the-app',
      severity: 'error',
      comment: 'The page and the web shell never import the fakes and helpers under test/.',
      from: { path: '^(src|host)/', pathNot: '\\.test\\.ts$' },
      to: { path: '^test/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.js'] },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
