import fs from 'fs';
import path from 'path';

// The folder layout is only worth something while it holds. Checked here, for shipped
// files: no floor imports one above it (core imports nothing from services, components
// or app; services nothing from components or app); under components/, every file sits
// in a folder, a screen's folder (any but shared/) imports no other screen's folder,
// and shared/ imports no screen's folder; and nothing shipped imports the test helpers.
const srcRoot = path.resolve(__dirname, '..');
/**
 * The test sits directly in src/components, so one step up from it is src; moving the test means
 * changing srcRoot.
 */
const componentsRoot = path.join(srcRoot, 'components');

/**
 * The separators on both sides make __fixtures__ match as a whole folder name, not as part of a
 * longer one.
 */
const isTestFile = (file: string) =>
  /\.test\.tsx?$/.test(file) || file.includes(`${path.sep}__fixtures__${path.sep}`);

/**
 * Walks depth first; flatMap joins the nested lists, and an empty array drops an entry.
 * Declaration files end in .ts too, so they need their own exclusion.
 */
function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.(ts|tsx|js)$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [full] : [];
  });
}

/** Where each import of a file points, resolved to a path under src (package imports left out). */
function importedPaths(file: string): string[] {
  // Matches quoted addresses after from, import or require(, so type imports count as well.
  const text = fs.readFileSync(file, 'utf8');
  const specifiers = [...text.matchAll(/(?:from|import|require\()\s*['"]([^'"]+)['"]/g)].map(
    (m) => m[1],
  );
  return specifiers.flatMap((address) => {
    // Both kinds of address become absolute: "@/theme" turns into src/theme, and "./glyphs" is
    // taken from the importing file's folder.
    if (address.startsWith('@/')) return [path.join(srcRoot, address.slice(2))];
    if (address.startsWith('.')) return [path.resolve(path.dirname(file), address)];
    return [];
  });
}

/** The one folder under components/ that several screens (and the app's frame) draw from. */
const SHARED = 'shared';

/**
 * For src/components/jobcard/AddButton.tsx the relative path has two parts and the answer is
 * "jobcard". A path outside components starts with ".." and gives undefined.
 */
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
    // Import addresses normally carry no extension, so a test module is recognised by a path
    // ending in ".test".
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

  it('keeps screen folders apart, sharing only through shared/', () => {
    const loose = shipped
      .filter((file) => path.dirname(file) === componentsRoot)
      .map((file) => path.relative(srcRoot, file));
    const crossing = shipped.flatMap((file) => {
      const from = componentFolder(file);
      if (!from) return [];
      return importedPaths(file)
        .filter((target) => {
          const to = componentFolder(target);
          return to !== undefined && to !== from && to !== SHARED;
        })
        .map((target) => `${path.relative(srcRoot, file)} -> ${path.relative(srcRoot, target)}`);
    });
    expect({ loose, crossing }).toEqual({ loose: [], crossing: [] });
  });
});
