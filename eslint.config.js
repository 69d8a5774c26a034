import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Layers point down: platform ← model, component ← api, util ← screens ← the app root.
// Each entry: the files of a layer and the import paths they may not use.
const entity = String.raw`\w+/\w+_entity\.ts$`;
const layers = [
  // platform/ is in folders by facility: a file may climb to platform/ but no further.
  ...['*', '*/*', '*/*/*'].map((depth, up) => ({
    files: [`app/src/platform/${depth}`],
    forbidden: [String.raw`^(\.\./){${up + 1}}`],
    message: 'platform/ imports nothing above it.',
  })),
  {
    files: ['app/src/model/**'],
    forbidden: [String.raw`^\.\./(?!platform/)`],
    message: 'model/ imports only platform/.',
  },
  {
    files: ['app/src/component/**'],
    forbidden: [String.raw`(^|/)screen/`, String.raw`(^|/)(main|routes)\.tsx$`],
    message: 'component/ imports no screen.',
  },
  {
    // The entity modules are data that live in their screens' folders.
    files: ['app/src/api/**', 'app/src/util/**'],
    forbidden: [String.raw`(^|/)screen/(?!${entity})`, String.raw`(^|/)(main|routes)\.tsx$`],
    message: 'api/ and util/ import no screen but the entity modules.',
  },
];

// The engine: the render loop, programme, shows, fireworks, star kinds, painters and the
// state they share. Not the stage's views and controllers, nor the export.
const engineFiles = [
  'app/src/screen/home/element/**/*.ts',
  'app/src/screen/home/effect/**/*.ts',
  'app/src/screen/home/painter/**/*.ts',
  'app/src/screen/home/firework_render.ts',
  'app/src/screen/home/firework_render_conf.ts',
  'app/src/screen/home/programme.ts',
  'app/src/screen/home/programme_addition.ts',
  'app/src/screen/home/shared_show.ts',
  'app/src/screen/home/engine.ts',
  'app/src/component/firework_render_state.ts',
  'app/src/model/frame_picture_queue.ts',
  'app/src/util/audio_util.ts',
  'app/src/util/stage_size.ts',
];
const engineForbidden = {
  forbidden: [
    String.raw`^react(-dom)?(/|$)`,
    String.raw`\.tsx$`,
    String.raw`(^|/)(export/|stage_controller\.ts|stage_loads\.ts)`,
  ],
  message: 'The engine imports no React, no view and no stage or export code.',
};

/** Rules refusing imports (static, re-exported or dynamic) whose path matches a pattern. */
function refuse(groups) {
  const patterns = groups.flatMap((g) =>
    g.forbidden.map((regex) => ({ regex, message: g.message })),
  );
  return {
    'no-restricted-imports': ['error', { patterns }],
    // The rule above does not see import(); a selector's regex cannot hold a slash.
    'no-restricted-syntax': [
      'error',
      ...patterns.map(({ regex, message }) => ({
        selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\x2F')}/]`,
        message,
      })),
    ],
  };
}

/** One block per layer; an engine file also keeps the rules of the layer it sits in. */
function layerRules() {
  const blocks = layers.map((layer) => ({ files: layer.files, rules: refuse([layer]) }));
  blocks.push({ files: engineFiles, rules: refuse([engineForbidden]) });
  for (const file of engineFiles) {
    const layer = layers.find((l) => l.files.some((f) => file.startsWith(f.replace('**', ''))));
    if (layer) blocks.push({ files: [file], rules: refuse([layer, engineForbidden]) });
  }
  return blocks;
}

export default tseslint.config(
  {
    ignores: [
      '**/dist/**',
      '**/node_modules/**',
      'data/**',
      'app/public/**',
      'app/dev-dist/**',
      // AssemblyScript, compiled by tools/build_wasm.ts: its types are not TypeScript's.
      'app/src/platform/render/raster/assembly/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // The hooks rules; the React Compiler's rules are not on (this app is not compiled by it).
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  ...layerRules(),
  {
    // The engine runs headless and under test control: time and chance come from platform/.
    files: engineFiles,
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        'requestAnimationFrame',
        'setTimeout',
        'setInterval',
        'performance',
      ],
      'no-restricted-properties': [
        'error',
        { object: 'Math', property: 'random', message: 'Use platform/random.' },
        { object: 'performance', property: 'now', message: 'Use platform/clock.' },
        { object: 'Date', property: 'now', message: 'Use platform/clock.' },
      ],
    },
  },
);
