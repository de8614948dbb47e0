// The app takes its few pieces of the big libraries from src/core/lib, typed from the
// libraries' own declarations, so the compiler refuses a name a facade lacks. What the
// compiler cannot see is checked here: the libraries' own imports of each other, pointed by
// the bundler at files listing the pieces in use (metro.config.js); the facades' files
// inside the packages (a patch release may move them); and the browser's copies.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');
const lib = path.join(root, 'src/core/lib');

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return e.name === '__tests__' ? [] : sources(p);
    return /\.(tsx?|jsx?)$/.test(e.name) && !/\.test\.|\.d\.ts$/.test(e.name) ? [p] : [];
  });
}

const names = (list: string, pick: 'first' | 'last') =>
  list
    .split(',')
    .map((s) => s.trim())
    .filter((item) => item && !item.startsWith('type '))
    .map((item) => {
      const parts = item.split(/\s+as\s+/);
      return pick === 'first' ? parts[0] : parts[parts.length - 1];
    });

/**
 * Names taken as values from `library` in the given files: imports (`default` for a default
 * import, `*` for a namespace) and re-exports (`*` for `export * from`).
 */
function importedNames(files: string[], library: string): Set<string> {
  const found = new Set<string>();
  const from = `\\s+from\\s+["']${library.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}["']`;
  const named = new RegExp(
    `(?:import|export)\\s+(type\\s+)?(?:(\\w+)\\s*,\\s*)?\\{([^}]*)\\}${from}`,
    'g',
  );
  const whole = new RegExp(
    `(?:import\\s+(?!type\\b)(\\w+|\\*\\s+as\\s+\\w+)|export\\s+\\*)${from}`,
    'g',
  );
  for (const file of files) {
    const text = fs.readFileSync(file, 'utf8');
    for (const [, typeOnly, defaultName, list] of text.matchAll(named)) {
      if (typeOnly) continue;
      if (defaultName) found.add('default');
      for (const name of names(list, 'first')) found.add(name);
    }
    for (const [, binding] of text.matchAll(whole)) {
      found.add(binding && !binding.startsWith('*') ? 'default' : '*');
    }
  }
  return found;
}

/** Names a file exports: lists, re-exports (followed through `export * from`), declarations. */
function exportedNames(file: string): Set<string> {
  const found = new Set<string>();
  const text = fs.readFileSync(file, 'utf8');
  for (const [, list] of text.matchAll(/export\s+\{([^}]*)\}/g)) {
    for (const name of names(list, 'last')) found.add(name);
  }
  for (const [, name] of text.matchAll(
    /export\s+(?:async\s+)?(?:const|let|var|function\*?|class)\s+(\w+)/g,
  )) {
    found.add(name);
  }
  if (/export\s+default\b/.test(text)) found.add('default');
  for (const [, target] of text.matchAll(/export\s+\*\s+from\s+["']([^"']+)["']/g)) {
    for (const name of exportedNames(resolveFile(path.dirname(file), target))) found.add(name);
  }
  return found;
}

function resolveFile(dir: string, address: string): string {
  const base = address.startsWith('.')
    ? path.resolve(dir, address)
    : path.join(root, 'node_modules', address);
  const found = ['', '.js', '.ts', '.tsx', '/index.js', '/index.ts', '/index.tsx']
    .map((ext) => base + ext)
    .find((candidate) => fs.existsSync(candidate) && fs.statSync(candidate).isFile());
  if (!found) throw new Error(`${address} (from ${path.relative(root, dir)}) is not there`);
  return found;
}

const app = sources(path.join(root, 'src'));
const modern = (pkg: string, files: string[]) =>
  files.map((name) => path.join(root, `node_modules/${pkg}/build/modern/${name}.js`));
// The binding's files that the query facade brings, with what they import in turn.
const queryBinding = modern('@tanstack/react-query', [
  'QueryClientProvider',
  'IsRestoringProvider',
  'useQuery',
  'useQueries',
  'useBaseQuery',
  'errorBoundaryUtils',
  'suspense',
  'QueryErrorResetBoundary',
]);
const persisterCore = [
  'node_modules/@tanstack/query-persist-client-core/build/modern',
  'node_modules/@tanstack/query-async-storage-persister/build/modern',
].flatMap((dir) => sources(path.join(root, dir)));
// The persister's React provider, the one file of its binding the app takes (persist.ts).
const persisterBinding = modern('@tanstack/react-query-persist-client', [
  'PersistQueryClientProvider',
]);
const inLib = (file: string) => path.join(lib, file);

describe.each([
  [
    '@tanstack/react-query',
    persisterBinding,
    ['src/core/lib/query.ts', 'src/core/lib/query.web.ts'],
  ],
  ['@tanstack/query-persist-client-core', persisterBinding, ['src/core/persistCorePieces.js']],
  ['@tanstack/query-core', queryBinding, ['src/core/queryObserverPieces.js']],
  ['@tanstack/query-core', persisterCore, ['src/core/queryPersisterPieces.js']],
])('%s', (library, files, pieces) => {
  const used = [...importedNames(files, library)].sort();

  it.each(pieces)('%s exports every name the app and its libraries import', (file) => {
    expect(used.length).toBeGreaterThan(0);
    const exported = exportedNames(path.join(root, file));
    expect(used.filter((name) => !exported.has(name))).toEqual([]);
  });
});

describe('the facades', () => {
  const facades = sources(lib);
  const pieceFiles = [
    ...facades,
    ...sources(path.join(root, 'src/core')).filter((f) => /Pieces\.js$/.test(f)),
  ];

  // A file address past a package's `exports` map is only safe while the file is there and
  // still gives the names: a patch release may move it.
  it("find every name they take in the packages' files they name", () => {
    const missing = pieceFiles.flatMap((file) => {
      const text = fs.readFileSync(file, 'utf8');
      const taken: [string, string][] = [];
      for (const [, list, address] of text.matchAll(
        /export\s+\{([^}]*)\}\s+from\s+["']([^"']+)["']/g,
      )) {
        for (const name of names(list, 'first')) taken.push([address, name]);
      }
      for (const [, address, name] of text.matchAll(
        /require\(\s*["']([^"']+)["']\s*\)\s*\.(\w+)/g,
      )) {
        taken.push([address, name]);
      }
      for (const [, list, address] of text.matchAll(
        /import\s+\{([^}]*)\}\s+from\s+["']([^"']+)["']/g,
      )) {
        for (const name of names(list, 'first')) taken.push([address, name]);
      }
      return taken
        .filter(
          ([address]) =>
            address.includes('node_modules/') || /^(@[^/]+\/)?[^./@][^/]*\/./.test(address),
        )
        .filter(
          ([address, name]) => !exportedNames(resolveFile(path.dirname(file), address)).has(name),
        )
        .map(([address, name]) => `${path.relative(root, file)}: ${name} from ${address}`);
    });
    expect(missing).toEqual([]);
  });

  // A package's file named by the package's own name must be public: the package has no
  // `exports` map (one past it is addressed as a file, above, and checked there).
  it("name a package's inner file by the package only where the package exports it", () => {
    const past = pieceFiles.flatMap((file) => {
      const text = fs.readFileSync(file, 'utf8');
      return [
        ...text.matchAll(
          /(?:from|require\()\s*["']((?:@[^/'"]+\/)?[^./@'"][^/'"]*)\/([^'"]+)["']/g,
        ),
      ]
        .filter(([, pkg]) => pkg !== 'node_modules')
        .filter(([, pkg]) => require(path.join(root, 'node_modules', pkg, 'package.json')).exports)
        .map(([, pkg, rest]) => `${path.relative(root, file)}: ${pkg}/${rest}`);
    });
    expect(past).toEqual([]);
  });

  it.each(facades.filter((f) => /\.(web|native)\.ts$/.test(f)).map((f) => path.relative(lib, f)))(
    '%s gives the same names as the facade it stands in for',
    (file) => {
      const sibling = resolveFile(lib, `./${file.replace(/\.(web|native)\.ts$/, '')}`);
      const own = [...exportedNames(inLib(file))].filter((n) => n !== 'provideQueryHooks');
      expect(own.sort()).toEqual([...exportedNames(sibling)].sort());
    },
  );

  // On phones and in the tests the facades are what the app runs; in the browser the same
  // names come from the web files. Every name must arrive as something.
  it.each(facades.map((f) => path.relative(lib, f)))('%s gives no name as undefined', (file) => {
    const given = jest.requireActual(inLib(file));
    const empty = Object.keys(given).filter((name) => given[name] === undefined);
    expect([Object.keys(given).length > 0 || /queryHooks/.test(file), empty]).toEqual([true, []]);
  });

  // Phones draw with elements of the app's own over the drawing library's native views
  // (svg.tsx): the views and the snapshot module must be the ones the library's own Svg,
  // its inner group, Path and Rect use, or a release that renames one draws nothing.
  it("draw with the native views the drawing library's own elements use", () => {
    const fabric = /(?:from|require\()\s*'(?:\.\.|react-native-svg\/src)\/fabric\/(\w*Native\w*)'/g;
    const used = (files: string[]) =>
      [
        ...new Set(
          files.flatMap((f) => [...fs.readFileSync(f, 'utf8').matchAll(fabric)].map((m) => m[1])),
        ),
      ].sort();
    const elements = ['Svg', 'G', 'Path', 'Rect'].map((name) =>
      path.join(root, `node_modules/react-native-svg/src/elements/${name}.tsx`),
    );
    expect(used(elements).length).toBeGreaterThan(3);
    expect(used([inLib('svg.tsx')])).toEqual(used(elements));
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

// In the browser the HTTP library comes with the one client (a download of its own); a
// value imported from it anywhere else would bring it onto the login's path.
it('only the HTTP client imports values from the HTTP library', () => {
  const users = app
    .filter((f) => !f.includes(`${path.sep}test-utils${path.sep}`))
    .filter((f) =>
      /import\s+(?!type\b)[^;]*from\s+["']@\/core\/lib\/axios["']/.test(fs.readFileSync(f, 'utf8')),
    );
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
  const defaults = jest.requireActual('../../node_modules/axios/lib/defaults/index.js').default;
  expect(defaults.adapter[0]).toBe('xhr');
});

// Phones carry the component library's text field outlined and bare only
// (paperNoFieldPieces.js): a flat field, or one with an icon or affix beside its text,
// would draw nothing there.
it('every text field of the component library is outlined with nothing beside its text', () => {
  const fields: string[] = [];
  for (const file of app) {
    const text = fs.readFileSync(file, 'utf8');
    const imported =
      /import\s+\{([^}]*)\}\s+from\s+["'](?:react-native-paper|@\/core\/lib\/paper)["']/.exec(text);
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
    const exported = exportedNames(path.join(root, 'src/core/fileSystemAbsent.js'));
    expect(used.size).toBeGreaterThan(0);
    expect([...used].filter((name) => !exported.has(name))).toEqual([]);
  });

  it('no file of the app uploads, downloads, watches or streams through them', () => {
    const users = app.filter((f) =>
      /from ["']@\/core\/lib\/fileSystem["']/.test(fs.readFileSync(f, 'utf8')),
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

// Phones carry the HTTP library's XSRF cookie helpers as their branch for anywhere but a
// standard browser (httpNoCookies.js, httpSameOrigin.js): the library must still take
// them by those names, phones must never count as a standard browser, and the browser
// keeps the library's own.
describe("the HTTP library's cookie helpers on phones", () => {
  const axiosLib = path.join(root, 'node_modules/axios/lib');
  const helpers = [
    ['cookies', 'src/core/httpNoCookies.js', ['helpers/resolveConfig.js', 'adapters/xhr.js']],
    ['isURLSameOrigin', 'src/core/httpSameOrigin.js', ['helpers/resolveConfig.js']],
  ] as const;

  /** The library's own helper, loaded as it is where `hasStandardBrowserEnv` is `browser`. */
  function libraryHelper(name: string, browser: boolean) {
    let helper: unknown;
    jest.isolateModules(() => {
      jest.doMock(path.join(axiosLib, 'platform/index.js'), () => ({
        __esModule: true,
        default: { hasStandardBrowserEnv: browser, origin: 'http://127.0.0.1' },
      }));
      helper = jest.requireActual(path.join(axiosLib, `helpers/${name}.js`)).default;
    });
    return helper as Record<string, (...args: unknown[]) => unknown> & ((u: string) => unknown);
  }

  // Each import of the helpers inside the library: [importing file, address, stand-in].
  const imports = helpers.flatMap(([name, stand, users]) =>
    users.map((user) => {
      const text = fs.readFileSync(path.join(axiosLib, user), 'utf8');
      const address = new RegExp(
        `^import \\w+ from '([./]+(?:helpers/)?${name}\\.js)';$`,
        'm',
      ).exec(text)?.[1];
      return [user, address, stand] as const;
    }),
  );

  it.each(helpers)('%s is still in the library, imported where the bundler swaps it', (name) => {
    expect(fs.existsSync(path.join(axiosLib, `helpers/${name}.js`))).toBe(true);
    const missing = imports.filter(([, address, stand]) => !address && stand.includes(name));
    expect(missing).toEqual([]);
  });

  it('the stand-ins behave as the library outside a standard browser', async () => {
    const cookies = libraryHelper('cookies', false);
    const stand = jest.requireActual('./httpNoCookies').default;
    expect(Object.keys(stand).sort()).toEqual(Object.keys(cookies).sort());
    expect([stand.read('XSRF-TOKEN'), await stand.readAsync('XSRF-TOKEN')]).toEqual([null, null]);
    const sameOrigin = jest.requireActual('./httpSameOrigin').default;
    const url = 'http://elsewhere.example/api';
    expect(sameOrigin(url)).toBe(libraryHelper('isURLSameOrigin', false)(url));
  });

  // React Native sets `window` to the global object and names itself in `navigator.product`;
  // no document, unless a library were to add one. A browser's globals, for contrast.
  const page = { document: {}, location: { href: 'http://localhost/' } };
  it.each([
    ['React Native as it sets itself up', false, {}],
    ['React Native with a document added', false, page],
    ['a browser', true, { ...page, navigator: { product: 'Gecko' } }],
  ])('%s: a standard browser %p', (_, browser, added) => {
    const setUp = fs.readFileSync(
      path.join(root, 'node_modules/react-native/Libraries/Core/setUpNavigator.js'),
      'utf8',
    );
    expect(setUp).toMatch(/product: 'ReactNative'/);
    const globals = { window: globalThis, navigator: { product: 'ReactNative' }, ...added };
    const saved = Object.keys(globals).map(
      (key) => [key, Object.getOwnPropertyDescriptor(globalThis, key)] as const,
    );
    for (const [key, value] of Object.entries(globals)) {
      Object.defineProperty(globalThis, key, { value, configurable: true, writable: true });
    }
    try {
      let detected: boolean | undefined;
      jest.isolateModules(() => {
        detected = jest.requireActual(
          path.join(axiosLib, 'platform/common/utils.js'),
        ).hasStandardBrowserEnv;
      });
      expect(detected).toBe(browser);
    } finally {
      for (const [key, descriptor] of saved) {
        if (descriptor) Object.defineProperty(globalThis, key, descriptor);
        else delete (globalThis as Record<string, unknown>)[key];
      }
    }
  });

  // The bundler's resolver as Metro runs it, in plain Node (its config does not load
  // under the test's module system).
  it("phones get the stand-ins, the browser the library's own", () => {
    const requests = imports.map(([user, address]) => [path.join(axiosLib, user), address]);
    const script = `
      const { resolver } = require(${JSON.stringify(path.join(root, 'metro.config.js'))});
      const resolveRequest = (_, moduleName) => ({ type: 'sourceFile', filePath: moduleName });
      console.log(JSON.stringify(['android', 'ios', 'web'].map((platform) =>
        ${JSON.stringify(requests)}.map(([originModulePath, name]) =>
          resolver.resolveRequest({ originModulePath, resolveRequest }, name, platform).filePath))));`;
    const [android, ios, web] = JSON.parse(
      execFileSync(process.execPath, ['-e', script], { cwd: root, encoding: 'utf8' }),
    );
    const stands = imports.map(([, , stand]) => path.join(root, stand));
    expect({ android, ios, web }).toEqual({
      android: stands,
      ios: stands,
      web: imports.map(([, address]) => address),
    });
  });
});
