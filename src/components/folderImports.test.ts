import fs from 'fs';
import path from 'path';

// The folder layout is only worth something while it holds: the floors import
// downwards only (app and components over services over core), screen folders
// never import each other both ways, and no shipped file reaches into the test helpers.
const srcRoot = path.resolve(__dirname, '..');
const componentsRoot = path.join(srcRoot, 'components');

const isTestFile = (file: string) =>
  /\.test\.tsx?$/.test(file) || file.includes(`${path.sep}__fixtures__${path.sep}`);

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.(ts|tsx|js)$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [full] : [];
  });
}

/** Where each import of a file points, resolved to a path under src (package imports left out). */
function importedPaths(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8');
  const specifiers = [...text.matchAll(/(?:from|import|require\()\s*['"]([^'"]+)['"]/g)].map(
    (m) => m[1],
  );
  return specifiers.flatMap((address) => {
    if (address.startsWith('@/')) return [path.join(srcRoot, address.slice(2))];
    if (address.startsWith('.')) return [path.resolve(path.dirname(file), address)];
    return [];
  });
}

const componentFolder = (file: string) => {
  const rel = path.relative(componentsRoot, file);
  if (rel.startsWith('..')) return undefined;
  const parts = rel.split(path.sep);
  return parts.length > 1 ? parts[0] : undefined;
};

const shipped = sourceFiles(srcRoot).filter(
  (file) => !isTestFile(file) && !file.startsWith(path.join(srcRoot, 'test-utils')),
);

/** What each floor must not import: the floors above it. */
const UPWARD: Record<string, string[]> = {
  core: ['services', 'components', 'app'],
  services: ['components', 'app'],
};

const floorOf = (file: string) => path.relative(srcRoot, file).split(path.sep)[0];

describe('folder imports', () => {
  it('imports no floor above', () => {
    const upward = shipped.flatMap((file) => {
      const above = UPWARD[floorOf(file)] ?? [];
      return importedPaths(file)
        .filter((target) => above.includes(floorOf(target)))
        .map((target) => `${path.relative(srcRoot, file)} -> ${path.relative(srcRoot, target)}`);
    });
    expect(upward).toEqual([]);
  });

  it('keeps the test helpers out of shipped code', () => {
    const offending = shipped.flatMap((file) =>
      importedPaths(file)
        .filter(
          (target) =>
            target.startsWith(path.join(srcRoot, 'test-utils')) ||
            target.includes(`${path.sep}__fixtures__`) ||
            /\.test$/.test(target),
        )
        .map((target) => `${path.relative(srcRoot, file)} -> ${path.relative(srcRoot, target)}`),
    );
    expect(offending).toEqual([]);
  });

  it('has no two component folders importing each other', () => {
    const edges = new Set<string>();
    for (const file of shipped) {
      const from = componentFolder(file);
      if (!from) continue;
      for (const target of importedPaths(file)) {
        const to = componentFolder(target);
        if (to && to !== from) edges.add(`${from} -> ${to}`);
      }
    }
    const mutual = [...edges].filter((edge) => {
      const [from, to] = edge.split(' -> ');
      return from < to && edges.has(`${to} -> ${from}`);
    });
    expect(mutual).toEqual([]);
  });
});
