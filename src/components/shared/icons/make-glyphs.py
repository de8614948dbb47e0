#!/usr/bin/env python3
"""Writes glyphs.ts: SVG path data (24 x 24) of the Material Design Icons the app draws.

The outlines come from the icon font of the installed @expo/vector-icons package, so
only the few glyphs listed here ship, not the whole font. Add a name to NAMES and run
`/usr/bin/python3 src/components/shared/icons/make-glyphs.py` (fontTools: Debian's
python3-fonttools).

The path data ships in every bundle, so it is written in its shortest form at two
decimals (relative where shorter, repeated commands implied, smooth curves as T, no
separator the grammar does not need). glyphs.absolute.json beside it holds the same
outlines as fontTools writes them, absolute: glyphs.test.ts checks the two draw alike.
"""
import json
import pathlib
import subprocess

from fontTools.pens.basePen import BasePen
from fontTools.pens.svgPathPen import SVGPathPen
from fontTools.pens.transformPen import TransformPen
from fontTools.ttLib import TTFont

NAMES = sorted(
    {
        # tab bar, profile
        "home-outline", "briefcase-outline", "format-list-bulleted", "account",
        "logout", "email", "phone", "map-marker",
        # job screens
        "arrow-left", "shield-check", "clock", "calendar", "menu-down", "magnify",
        "camera-plus-outline", "wrench", "trash-can-outline", "package-variant", "pencil",
        "cash", "credit-card-outline", "factory", "tractor-variant", "clipboard-text",
        "alpha-c-box", "engine", "check-circle", "gesture",
        # outbox marks
        "clock-outline", "upload", "alert-circle", "chevron-down", "chevron-up",
        # drawn by the component library and its date picker
        "close", "check", "menu-up", "chevron-left", "chevron-right", "calendar-blank",
        "pencil-outline",
    }
)

HERE = pathlib.Path(__file__).resolve().parent
VENDOR = HERE.parents[3] / "node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons"
FONT = VENDOR / "Fonts/MaterialCommunityIcons.ttf"
MAP = VENDOR / "glyphmaps/MaterialCommunityIcons.json"


def quote(text):
    return "'" + text.replace("\\", "\\\\").replace("'", "\\'") + "'"


def two_decimals(v):
    return f"{v:.2f}".rstrip("0").rstrip(".")


class GridPen(BasePen):
    """Records an outline as segments, its points in hundredths (the precision written).

    Drops what SVGPathPen drops (a repeated point, a move straight after a move), so
    that both write the same segments.
    """

    def __init__(self, glyph_set):
        super().__init__(glyph_set)
        self.segments = []
        self._last = None

    def _add(self, command, *points):
        grid = [tuple(round(float(f"{v:.2f}") * 100) for v in p) for p in points]
        self.segments.append((command, grid))
        self._last = points[-1] if points else None

    def _moveTo(self, pt):
        if self.segments and self.segments[-1][0] == "M":
            self.segments.pop()
        self._add("M", pt)

    def _lineTo(self, pt):
        if pt != self._last:
            self._add("L", pt)

    def _qCurveToOne(self, pt1, pt2):
        self._add("Q", pt1, pt2)

    def _curveToOne(self, pt1, pt2, pt3):
        self._add("C", pt1, pt2, pt3)

    def _closePath(self):
        self._add("Z")

    _endPath = _closePath


def number(n):
    """Hundredths as the shortest decimal: 5 -> ".05", -50 -> "-.5", 300 -> "3"."""
    whole, frac = divmod(abs(n), 100)
    text = (str(whole) if whole else "") + (("." + f"{frac:02d}".rstrip("0")) if frac else "")
    return ("-" if n < 0 else "") + (text or "0")


def choices(segment, pen, pivot, previous):
    """Each way to write a segment: (command letter, numbers)."""
    command, points = segment
    if command == "Z":
        return [("Z", [])]
    rel = [(x - pen[0], y - pen[1]) for x, y in points]
    if command == "L":
        (x, y), (dx, dy) = points[0], rel[0]
        if dy == 0:
            return [("H", [x]), ("h", [dx])]
        if dx == 0:
            return [("V", [y]), ("v", [dy])]
    if (
        command == "Q"
        and previous == "Q"
        and points[0] == (2 * pen[0] - pivot[0], 2 * pen[1] - pivot[1])
    ):
        # The control point mirrors the last one through the pen: a smooth curve. Only
        # after a quadratic: after a cubic react-native-svg mirrors its control point,
        # where the grammar takes the pen.
        points, rel, command = points[1:], rel[1:], "T"
    flat = [v for p in points for v in p]
    return [(command, flat), (command.lower(), [v for p in rel for v in p])]


def short_path(segments):
    """The shortest path data for the segments, every point exactly on their grid.

    Relative values come from the grid's absolute points, so rounding never accumulates.
    Which of absolute or relative is shorter depends on what follows (a repeated letter
    is implied, a minus sign or a second decimal point separates numbers), so each
    segment keeps the shortest text for each way the text can end.
    """
    # (letter a bare number repeats, last number has a decimal point) -> text
    best = {(None, False): ""}
    pen = start = pivot = (0, 0)
    previous = None
    for segment in segments:
        command, points = segment
        ways = choices(segment, pen, pivot, previous)
        ahead = {}
        for (implied, dot), text in best.items():
            for letter, values in ways:
                numbers = [number(v) for v in values]
                # A bare number after the same letter repeats it.
                glued = bool(numbers) and letter == implied
                out = text if glued else text + letter
                for i, n in enumerate(numbers):
                    after_number = i > 0 or glued
                    had_dot = "." in numbers[i - 1] if i else dot
                    if after_number and not (n[0] == "-" or (n[0] == "." and had_dot)):
                        out += " "
                    out += n
                key = (
                    {"M": "L", "m": "l", "Z": None}.get(letter, letter),
                    "." in numbers[-1] if numbers else False,
                )
                if key not in ahead or len(out) < len(ahead[key]):
                    ahead[key] = out
        best = ahead
        if command == "Z":
            pen = pivot = start
        else:
            pen = points[-1]
            pivot = points[-2] if command in ("Q", "C") else pen
            if command == "M":
                start = pen
        previous = command
    return min(best.values(), key=len)


def main():
    font = TTFont(FONT)
    cmap = font.getBestCmap()
    glyphs = font.getGlyphSet()
    upem = font["head"].unitsPerEm
    ascent = font["hhea"].ascent
    codes = json.loads(MAP.read_text())
    scale = 24 / upem
    out = {}
    absolute = {}
    for name in NAMES:
        if name not in codes:
            raise SystemExit(f"no glyph named {name!r} in Material Design Icons")
        # Font units, y up from the baseline -> a 24-unit box, y down from the top.
        box = (scale, 0, 0, -scale, 0, ascent * scale)
        pen = SVGPathPen(glyphs, ntos=two_decimals)
        grid = GridPen(glyphs)
        for p in (pen, grid):
            glyphs[cmap[codes[name]]].draw(TransformPen(p, box))
        absolute[name] = pen.getCommands()
        out[name] = short_path(grid.segments)

    lines = [
        "// Generated by make-glyphs.py from the Material Design Icons font: edit the list there.",
        "// Material Design Icons, Apache License 2.0: see LICENSE-MDI.txt beside this file.",
        "export const GLYPHS = {",
        *[f"  {quote(n) if '-' in n else n}: {quote(d)}," for n, d in out.items()],
        "} as const;",
        "",
    ]
    target = HERE / "glyphs.ts"
    target.write_text("\n".join(lines))
    fixture = HERE / "glyphs.absolute.json"
    fixture.write_text(json.dumps(absolute, indent=2) + "\n")
    subprocess.run(
        ["npx", "prettier", "--write", str(target), str(fixture)], check=True, cwd=HERE.parents[3]
    )
    print(
        f"{len(out)} glyphs, {sum(len(d) for d in out.values())} characters of path data"
        f" ({sum(len(d) for d in absolute.values())} written absolute)"
    )


if __name__ == "__main__":
    main()
