// Import rules of the page, the web shell and their tests and benchmarks, checked in `npm test`
// (`npm run deps`).
//
// The page is built in floors, each resting on the ones below it: a file imports only from its
// own floor or a lower one, never from a higher one, and that holds for type-only imports and for
// tests too. A lower floor that needs something of a higher one offers a hook or a registry, and
// the wiring (core/mainScreen) installs it at start-up.
const FLOORS = [
  { name: 'calc and i18n', path: '^src/(core/calc|i18n)/' },
  { name: 'core', path: '^src/core/(?!calc/|mainScreen/)' },
  { name: 'chart', path: '^src/chart/' },
  { name: 'drawing and stock', path: '^src/(drawing|stock)/' },
  { name: 'alerts', path: '^src/alerts/' },
  { name: 'screens', path: '^src/screens/' },
  { name: 'home', path: '^src/home/' },
  { name: 'the wiring and the page', path: '^src/(core/mainScreen|page)/' },
];

const SUB = '(chart|drawing|alerts|stock|screens|home)';

const floorRules = FLOORS.slice(0, -1).map((f, k) => ({
  name: 'no-import-up-from-' + f.name.replace(/\W+/g, '-'),
  severity: 'error',
  comment: `The ${f.name} floor imports only from its own floor or below: reach up through a hook the wiring installs, or move the piece to the floor that owns its data.`,
  from: { path: f.path },
  to: { path: FLOORS.slice(k + 1).map((g) => g.path) },
}));

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    ...floorRules,
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'A circle of imports between files, type-only imports counted: put the shared part (types too) into a leaf module of the lower side, or register it instead of importing it.',
      from: {},
      to: { circular: true },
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
