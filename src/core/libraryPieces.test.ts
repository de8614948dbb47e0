// The bundler points imports of these libraries to files carrying only the pieces in use
// (metro.config.js). A name imported but missing there would come through as undefined on
// phones and in the browser, where no unit test runs: this one reads the imports instead.
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return e.name === '__tests__' ? [] : sources(p);
    return /\.(tsx?|jsx?)$/.test(e.name) && !/\.test\.|\.d\.ts$/.test(e.name) ? [p] : [];
  });
}

/**
 * Names imported (or re-exported) as values from `library` in the given files (`default`
 * for a default import).
 */
function importedNames(files: string[], library: string): Set<string> {
  const names = new Set<string>();
  const pattern = new RegExp(
    `(?:import|export)\\s+(type\\s+)?(?:(\\w+)\\s*,\\s*)?\\{([^}]*)\\}\\s+from\\s+["']${library}["']`,
    'g',
  );
  for (const file of files) {
    const text = fs.readFileSync(file, 'utf8');
    for (const [, typeOnly, defaultName, list] of text.matchAll(pattern)) {
      if (typeOnly) continue;
      if (defaultName) names.add('default');
      for (const item of list.split(',').map((s) => s.trim())) {
        if (item && !item.startsWith('type ')) names.add(item.split(/\s+as\s+/)[0]);
      }
    }
  }
  return names;
}

/** Names a pieces file exports (`export { a, default as b } from ...`). */
function exportedNames(file: string): Set<string> {
  const names = new Set<string>();
  const text = fs.readFileSync(path.join(root, file), 'utf8');
  for (const [, list] of text.matchAll(/export\s+\{([^}]*)\}/g)) {
    for (const item of list.split(',').map((s) => s.trim())) {
      if (item) names.add(item.split(/\s+as\s+/).pop()!);
    }
  }
  return names;
}

const app = sources(path.join(root, 'src'));
// The binding's files that queryPieces.js brings, with what they import in turn.
const queryBinding = [
  'QueryClientProvider',
  'IsRestoringProvider',
  'useQuery',
  'useQueries',
  'useBaseQuery',
  'errorBoundaryUtils',
  'suspense',
  'QueryErrorResetBoundary',
].map((name) => path.join(root, `node_modules/@tanstack/react-query/build/modern/${name}.js`));
const persisterCore = [
  'node_modules/@tanstack/query-persist-client-core/build/modern',
  'node_modules/@tanstack/query-async-storage-persister/build/modern',
].flatMap((dir) => sources(path.join(root, dir)));
const persister = sources(
  path.join(root, 'node_modules/@tanstack/react-query-persist-client/build/modern'),
);

describe.each([
  ['react-native-paper', app, ['src/core/paperPieces.js', 'src/core/paperPieces.web.js']],
  ['react-i18next', app, ['src/core/i18n/reactPieces.js']],
  ['axios', app, ['src/core/httpPieces.js']],
  ['expo-file-system', app, ['src/core/fileSystemPieces.js']],
  ['expo-device', app, ['src/core/devicePieces.js']],
  [
    '@react-native-community/datetimepicker',
    app.filter((f) => !/\.(ios|web)\.tsx?$/.test(f)),
    ['src/core/datePickerPieces.js'],
  ],
  ['react-native-svg', app, ['src/core/svgPieces.js']],
  ['expo-notifications', app, ['src/core/notificationPieces.js']],
  ['@tanstack/react-query-persist-client', app, ['src/core/persistPieces.js']],
  ['@tanstack/query-persist-client-core', persister, ['src/core/persistCorePieces.js']],
  [
    '@tanstack/react-query',
    [...app, ...persister],
    ['src/core/queryPieces.js', 'src/core/queryPieces.web.js'],
  ],
  [
    './queryCorePieces',
    ['src/core/queryPieces.js', 'src/core/queryPieces.web.js'].map((f) => path.join(root, f)),
    ['src/core/queryCorePieces.js'],
  ],
  ['@tanstack/query-core', queryBinding, ['src/core/queryObserverPieces.js']],
  ['@tanstack/query-core', persisterCore, ['src/core/queryPersisterPieces.js']],
])('%s', (library, files, pieces) => {
  const used = [...importedNames(files, library)].sort();

  it.each(pieces)('%s exports every name the app and its libraries import', (file) => {
    expect(used.length).toBeGreaterThan(0);
    const exported = exportedNames(file);
    expect(used.filter((name) => !exported.has(name))).toEqual([]);
  });
});

// The component library's old palette, as the few colours it reads (paperColors.js).
it('the palette file gives every colour the component library imports, with its own values', () => {
  const builds = ['src', 'lib/module'].map((dir) =>
    path.join(root, 'node_modules/react-native-paper', dir),
  );
  const files = builds.flatMap(sources).filter((f) => !/__fixtures__|[\\/]babel[\\/]/.test(f));
  const used = new Set<string>();
  const pattern = /import\s+(type\s+)?\{([^}]*)\}\s+from\s+["']([^"']+)["']/g;
  for (const file of files) {
    const text = fs.readFileSync(file, 'utf8');
    const inV2 = /themes[\\/]v2[\\/]/.test(file);
    for (const [, typeOnly, list, from] of text.matchAll(pattern)) {
      if (typeOnly || !(/themes\/v2\/colors$/.test(from) || (inV2 && from === './colors')))
        continue;
      for (const item of list.split(',').map((n) => n.trim())) {
        if (item && !item.startsWith('type ')) used.add(item.split(/\s+as\s+/)[0]);
      }
    }
  }
  const palette = jest.requireActual('react-native-paper/src/styles/themes/v2/colors');
  const slim = jest.requireActual('./paperColors');
  expect(used.size).toBeGreaterThan(0);
  for (const name of used) expect([name, slim[name]]).toEqual([name, palette[name]]);
});

// Phones carry no parser for transforms on drawings (svgTransformParsers.js).
it('no drawing of the app is given a transform', () => {
  const drawings = app.filter((f) =>
    /from ["']react-native-svg["']/.test(fs.readFileSync(f, 'utf8')),
  );
  expect(drawings.length).toBeGreaterThan(0);
  for (const file of drawings) {
    expect([file, /\btransform\s*=/.test(fs.readFileSync(file, 'utf8'))]).toEqual([file, false]);
  }
});

// In the browser the HTTP library comes with the one client (a download of its own); a
// value imported from it anywhere else would bring it onto the login's path.
it('only the HTTP client imports values from the HTTP library', () => {
  const users = app
    .filter((f) => !f.includes(`${path.sep}test-utils${path.sep}`))
    .filter((f) => /import\s+(?!type\b)[^;]*from\s+["']axios["']/.test(fs.readFileSync(f, 'utf8')));
  expect(users.map((f) => path.relative(root, f))).toEqual(['src/services/httpClient.ts']);
});

// The bundles carry a stand-in for the HTTP library's fetch adapter (httpNoFetch.js): what
// the library reads of it must be there, and XHR must come first so it is never needed.
it('the stand-in for the fetch adapter has what the library reads of it', () => {
  const adapters = fs.readFileSync(
    path.join(root, 'node_modules/axios/lib/adapters/adapters.js'),
    'utf8',
  );
  expect(adapters).toMatch(/import \* as fetchAdapter from '\.\/fetch\.js'/);
  const read = new Set([...adapters.matchAll(/fetchAdapter\.(\w+)/g)].map(([, name]) => name));
  const stand = jest.requireActual('./httpNoFetch');
  expect(read.size).toBeGreaterThan(0);
  for (const name of read) expect([name, typeof stand[name]]).toEqual([name, 'function']);
  const defaults = jest.requireActual('axios/unsafe/defaults/index.js').default;
  expect(defaults.adapter[0]).toBe('xhr');
});

// Phones carry the component library's text field outlined and bare only
// (paperNoFieldPieces.js): a flat field, or one with an icon or affix beside its text,
// would draw nothing there.
it('every text field of the component library is outlined with nothing beside its text', () => {
  const fields: string[] = [];
  for (const file of app) {
    const text = fs.readFileSync(file, 'utf8');
    const imported = /import\s+\{([^}]*)\}\s+from\s+["']react-native-paper["']/.exec(text);
    const entry = imported?.[1]
      .split(',')
      .map((item) => item.trim().split(/\s+as\s+/))
      .find(([name]) => name === 'TextInput');
    if (!entry) continue;
    const local = entry[entry.length - 1];
    expect([file, new RegExp(`\\b${local}\\.(Icon|Affix)\\b`).test(text)]).toEqual([file, false]);
    for (const [tag] of text.matchAll(new RegExp(`<${local}\\b[\\s\\S]*?(/>|</${local}>)`, 'g'))) {
      fields.push(tag);
      expect([file, /\bmode="outlined"/.test(tag), /\b(left|right)=/.test(tag)]).toEqual([
        file,
        true,
        false,
      ]);
    }
  }
  expect(fields.length).toBeGreaterThan(0);
});

// Phones carry the file classes without their uploads, downloads, watchers and streams
// (fileSystemAbsent.js): the stand-in must give what the classes import of them, and the
// app must call none of them.
describe('the file classes without their network, watch and stream pieces', () => {
  const classes = ['File', 'Directory'].map((name) =>
    fs.readFileSync(path.join(root, `node_modules/expo-file-system/src/${name}.ts`), 'utf8'),
  );

  it('the stand-in exports every name the classes import from those pieces', () => {
    const used = new Set<string>();
    const from =
      /import\s+\{([^}]*)\}\s+from\s+'\.\/(NetworkTasks|internal\/FileSystemWatcher|internal\/streams)'/g;
    for (const text of classes) {
      for (const [, list] of text.matchAll(from)) {
        for (const item of list.split(',').map((n) => n.trim())) {
          if (item && !item.startsWith('type ')) used.add(item);
        }
      }
    }
    const exported = exportedNames('src/core/fileSystemAbsent.js');
    expect(used.size).toBeGreaterThan(0);
    expect([...used].filter((name) => !exported.has(name))).toEqual([]);
  });

  it('no file of the app uploads, downloads, watches or streams through them', () => {
    const users = app.filter((f) =>
      /from ["']expo-file-system["']/.test(fs.readFileSync(f, 'utf8')),
    );
    expect(users.length).toBeGreaterThan(0);
    const calls =
      /\.(upload|createUploadTask|createDownloadTask|downloadFileAsync|watch|readableStream|writableStream|stream)\s*\(/;
    for (const file of users) {
      expect([file, calls.test(fs.readFileSync(file, 'utf8'))]).toEqual([file, false]);
    }
  });
});

// The bundles carry the query library without mutations and infinite queries
// (queryAbsentPieces.js): nothing of the app may start one.
it('the app starts no mutation and no infinite query', () => {
  const starts =
    /\b(useMutation|useIsMutating|useMutationState|MutationObserver|executeMutation|useInfiniteQuery|useSuspenseInfiniteQuery|InfiniteQueryObserver|fetchInfiniteQuery|prefetchInfiniteQuery|ensureInfiniteQueryData|infiniteQueryOptions)\b/;
  const users = app.filter((f) => starts.test(fs.readFileSync(f, 'utf8')));
  expect(users.map((f) => path.relative(root, f))).toEqual([]);
  const mutationCache = fs.readFileSync(
    path.join(root, 'node_modules/@tanstack/query-core/build/modern/mutationCache.js'),
    'utf8',
  );
  const query = fs.readFileSync(
    path.join(root, 'node_modules/@tanstack/query-core/build/modern/query.js'),
    'utf8',
  );
  expect(mutationCache).toMatch(/^import \{ Mutation \} from "\.\/mutation\.js";$/m);
  expect(query).toMatch(
    /^import \{ infiniteQueryBehavior \} from "\.\/infiniteQueryBehavior\.js";$/m,
  );
});
