import tseslint from 'typescript-eslint';

// The layers, lowest first. Each may import from the ones below it, never from above:
//   platform  the only code that touches browser storage, the network and device APIs
//   shell     state, store, render loop, tabs, settings, sign-in; of the subsystems it reads
//             only the shared record types of src/scoring/records.ts (`import type`)
//   scoring   records, rules, engine and the scoring screens
//   charts    drawing primitives shared by analytics and reports (they read the scoring
//             records and rules, nothing of analytics or reports)
//   analytics, then reports (reports may read analytics; analytics never reads reports)
// Within the subsystems and charts a file is a screen or a model. Screens turn values into
// markup and may touch the page: every *-tab.ts, *-card.ts and *-view.ts, and the scoring
// screens live, scorecard, teams, matchtab, quickpad, pads and evcard. Every other file is
// a model: it never imports a screen and never touches `document` or `window`.
const RULE = '@typescript-eslint/no-restricted-imports';
const SUBSYSTEMS = ['scoring', 'charts', 'analytics', 'documents', 'reports', 'exchange', 'portal'];
const SCORING_SCREENS = ['live', 'scorecard', 'teams', 'matchtab', 'quickpad', 'pads', 'evcard'];
const SCREEN_FILES = ['**/*-tab.ts', '**/*-card.ts', '**/*-view.ts', ...SCORING_SCREENS.map((n) => `src/scoring/${n}.ts`)];

// import paths are relative, so a directory is matched after any number of "../"
const dirs = (...names) => `^(\\.\\./)+(${names.join('|')})(/|$)`;
const NO_SCREENS = {
  regex: `(-tab|-card|-view|^(\\./|\\.\\./scoring/)(${SCORING_SCREENS.join('|')}))$`,
  message: 'A model never imports a screen: move what both need into a model module.',
};

const NO_ENTRY = { regex: '^(\\.\\./)+(app|main)$', message: 'main.ts and app.ts only load the modules; nothing imports them.' };

const layer = (...patterns) => ['error', { patterns: [NO_ENTRY, ...patterns] }];

const PLATFORM = {
  regex: dirs('shell', ...SUBSYSTEMS),
  message: 'The platform sits below the shell and the subsystems: it imports nothing from them.',
};
const SHELL = [
  {
    regex: '^(\\.\\./)+(scoring/(?!records$)|(charts|analytics|documents|reports|exchange|portal)(/|$))',
    message: 'The shell sits below the subsystems: it imports no subsystem code.',
  },
  {
    regex: '^(\\.\\./)+scoring/records$',
    allowTypeImports: true,
    message: 'The shell reads only the shared record types: use `import type`.',
  },
];
const SCORING = { regex: dirs('analytics', 'reports'), message: 'Scoring sits below analytics and reports.' };
const CHARTS = {
  regex: dirs('analytics', 'documents', 'reports', 'exchange', 'portal'),
  message: 'Charts sit below analytics and reports: they import neither.',
};
const ANALYTICS = { regex: dirs('reports'), message: 'Analytics sits below reports: share code through src/charts or a model.' };

// A later entry replaces an earlier one's options for the same file, so each lists all it needs.
function subsystem(names, ...patterns) {
  const files = names.map((d) => `src/${d}/**/*.ts`);
  return [
    { files, rules: { [RULE]: layer(...patterns) } },
    { files, ignores: SCREEN_FILES, rules: { [RULE]: layer(...patterns, NO_SCREENS) } },
  ];
}

const PAGE = 'A model never touches the page: leave it to a screen.';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'public/**'] },
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-syntax': ['error', { selector: "JSXAttribute[name.name=/^on/]", message: 'no inline handlers' }],
    },
  },
  { files: ['src/platform/**/*.ts'], rules: { [RULE]: layer(PLATFORM) } },
  { files: ['src/shell/**/*.ts'], rules: { [RULE]: layer(...SHELL) } },
  ...subsystem(['scoring'], SCORING),
  ...subsystem(['charts'], CHARTS),
  ...subsystem(['analytics'], ANALYTICS),
  ...subsystem(['documents', 'reports', 'exchange', 'portal']),
  {
    files: SUBSYSTEMS.map((d) => `src/${d}/**/*.ts`),
    ignores: SCREEN_FILES,
    rules: {
      'no-restricted-globals': ['error', { name: 'document', message: PAGE }, { name: 'window', message: PAGE }],
    },
  },
);
