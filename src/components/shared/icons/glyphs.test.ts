import { GLYPHS } from './glyphs';
import ABSOLUTE from './glyphs.absolute.json';

// glyphs.ts is written in the shortest form the path grammar allows; the same outlines as
// fontTools writes them (absolute, every command spelt out) are the reference. Both are read
// into absolute segments, every point given, and must draw alike.

type Segment = { command: 'M' | 'L' | 'Q' | 'C' | 'Z'; points: number[] };

const ARITY: Record<string, number> = { M: 2, L: 2, H: 1, V: 1, Q: 4, T: 2, C: 6, S: 4, Z: 0 };

/** Path data read as the grammar reads it: H/V/T/S and relative values made explicit. */
function segments(d: string): Segment[] {
  const tokens = d.match(/[a-zA-Z]|[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?/g) ?? [];
  expect(tokens.join('').length).toBe(d.replace(/[\s,]/g, '').length);
  const out: Segment[] = [];
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  // The last curve's last control point: a smooth curve of the same kind mirrors it.
  let pivot: { kind: 'Q' | 'C'; x: number; y: number } | null = null;
  let letter = '';
  let i = 0;
  while (i < tokens.length) {
    if (/[a-zA-Z]/.test(tokens[i])) letter = tokens[i++];
    else if (letter === 'M') letter = 'L';
    else if (letter === 'm') letter = 'l';
    const upper = letter.toUpperCase();
    if (!(upper in ARITY)) throw new Error(`no command ${letter} in ${d}`);
    const rel = letter !== upper;
    const n = tokens.slice(i, i + ARITY[upper]).map(Number);
    if (n.length < ARITY[upper] || n.some(Number.isNaN)) throw new Error(`short ${letter} in ${d}`);
    i += ARITY[upper];
    const px = (v: number) => (rel ? x + v : v);
    const py = (v: number) => (rel ? y + v : v);
    const mirror = (kind: 'Q' | 'C'): [number, number] =>
      pivot?.kind === kind ? [2 * x - pivot.x, 2 * y - pivot.y] : [x, y];
    let points: number[];
    let command: Segment['command'];
    switch (upper) {
      case 'Z':
        out.push({ command: 'Z', points: [] });
        [x, y, pivot] = [startX, startY, null];
        if (i < tokens.length && !/[a-zA-Z]/.test(tokens[i])) throw new Error(`number after Z`);
        continue;
      case 'H':
        [command, points] = ['L', [px(n[0]), y]];
        break;
      case 'V':
        [command, points] = ['L', [x, py(n[0])]];
        break;
      case 'T':
        [command, points] = ['Q', [...mirror('Q'), px(n[0]), py(n[1])]];
        break;
      case 'S':
        [command, points] = ['C', [...mirror('C'), px(n[0]), py(n[1]), px(n[2]), py(n[3])]];
        break;
      default:
        command = upper as Segment['command'];
        points = n.map((v, k) => (k % 2 ? py(v) : px(v)));
    }
    out.push({ command, points });
    const end = points.length;
    [x, y] = [points[end - 2], points[end - 1]];
    if (command === 'M') [startX, startY] = [x, y];
    pivot =
      command === 'Q' || command === 'C'
        ? { kind: command, x: points[end - 4], y: points[end - 3] }
        : null;
  }
  return out;
}

/** Where two readings differ by more than the rounding at two decimals allows. */
function differences(short: Segment[], reference: Segment[]): string[] {
  if (short.length !== reference.length) return [`${short.length} against ${reference.length}`];
  return short.flatMap((s, k) => {
    const r = reference[k];
    const far = s.points.some((v, j) => !(Math.abs(v - r.points[j]) <= 0.01));
    return s.command !== r.command || s.points.length !== r.points.length || far
      ? [`segment ${k}: ${s.command}${s.points} against ${r.command}${r.points}`]
      : [];
  });
}

describe('the path reader', () => {
  // How the grammar reads the compact forms the glyphs use; the reader must agree, or the
  // check below proves nothing.
  it.each<[string, string]>([
    ['M1 2 3 4', 'M1,2 L3,4'],
    ['m1 2 3 4', 'M1,2 L4,6'],
    ['M1-2.5.5.5', 'M1,-2.5 L0.5,0.5'],
    ['M0 0h2v-3H1V0z', 'M0,0 L2,0 L2,-3 L1,-3 L1,0 Z'],
    ['M1 1h2Zm1 1l1 1', 'M1,1 L3,1 Z M2,2 L3,3'],
    ['M0 0q1 1 2 0t2 0 2 0', 'M0,0 Q1,1,2,0 Q3,-1,4,0 Q5,1,6,0'],
    ['M0 0L1 1T2 0', 'M0,0 L1,1 Q1,1,2,0'],
    ['M0 0c1 1 2 1 3 0s2-1 3 0', 'M0,0 C1,1,2,1,3,0 C4,-1,5,-1,6,0'],
  ])('%s', (d, expected) => {
    const read = segments(d)
      .map((s) => s.command + s.points.join(','))
      .join(' ');
    expect(read).toBe(expected);
  });

  it.each(['M1 2 3', 'M0 0Z1 1', 'M0 0A1 1 0 0 1 2 2'])('refuses %s', (d) => {
    expect(() => segments(d)).toThrow();
  });
});

describe('the shortened glyphs', () => {
  const reference = ABSOLUTE as Record<string, string>;

  it('are the glyphs of the reference, every one', () => {
    expect(Object.keys(GLYPHS).sort()).toEqual(Object.keys(reference).sort());
  });

  it.each(Object.keys(GLYPHS) as (keyof typeof GLYPHS)[])(
    '%s draws what the absolute path draws',
    (name) => {
      expect(differences(segments(GLYPHS[name]), segments(reference[name]))).toEqual([]);
    },
  );
});
