/*
 * Checks that glyph names end up as SVG paths, both through Icon directly and through
 * react-native-paper. The Icon tests render one known and one unknown name and look at the drawn
 * path and the box size. The last test renders paper components with two recorders in place, the
 * mocked icon font module and the settings' icon function, which both add names to mockAsked. That
 * shared set is then compared with the glyph table.
 */
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider, Searchbar, SegmentedButtons } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { initI18n } from '@/core/i18n';
import { Path } from '@/core/lib/svg';
import { paperTheme } from '@/paperTheme';

import { GLYPHS } from './glyphs';
import { hasGlyph, Icon, PaperIcon, type IconName } from './index';

// Every glyph name the component library asks for, whichever way it asks.
const mockAsked = new Set<string>();

// As metro.config.js does for the app's builds: the library's icon font module is the app's glyph.
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => {
  // Jest hoists this mock above the imports, so the factory loads the glyph component itself; an
  // outer variable is allowed here only because its name starts with "mock".
  const { default: PaperGlyph } = jest.requireActual('./PaperGlyph');
  return {
    __esModule: true,
    default: (props: { name: string }) => {
      mockAsked.add(props.name);
      return PaperGlyph(props);
    },
  };
});

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

beforeAll(async () => {
  await initI18n();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterAll(() => jest.restoreAllMocks());

describe('Icon', () => {
  it('draws the named glyph as an SVG path, at the asked size', () => {
    render(<Icon name="phone" size={30} color="#EF233C" testID="glyph" />);
    const path = screen.UNSAFE_getByType(Path);
    expect(path.props.d).toBe(GLYPHS.phone);
    // Icon hides its view from screen readers, so the query must include hidden elements to find
    // it.
    expect(screen.getByTestId('glyph', { includeHiddenElements: true })).toHaveStyle({
      width: 30,
      height: 30,
    });
  });

  it('a name without a glyph keeps its place and draws nothing', () => {
    render(<Icon name={'no-such-glyph' as IconName} size={18} testID="glyph" />);
    expect(screen.UNSAFE_queryByType(Path)).toBeNull();
    expect(screen.getByTestId('glyph', { includeHiddenElements: true })).toHaveStyle({
      width: 18,
      height: 18,
    });
  });
});

// The component library names its own glyphs at run time, out of the type checker's
// sight: every one it draws in the app's screens must have path data.
it('every glyph the component library draws in the app has path data', async () => {
  const settings = {
    icon: (props: Parameters<typeof PaperIcon>[0]) => {
      mockAsked.add(props.name);
      return <PaperIcon {...props} />;
    },
  };
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={paperTheme} settings={settings}>
        <Searchbar placeholder="Search" value="typed" onChangeText={() => undefined} />
        <SegmentedButtons
          value="cash"
          onValueChange={() => undefined}
          buttons={[
            { value: 'cash', label: 'Cash', showSelectedCheck: true },
            { value: 'upi', label: 'UPI', showSelectedCheck: true },
          ]}
        />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // Lets pending promise work and the state updates it causes settle inside act before the names
  // are read.
  await act(async () => undefined);
  // Without this line an empty set would pass the next check and prove nothing.
  expect([...mockAsked]).toEqual(expect.arrayContaining(['magnify', 'close', 'check']));
  expect([...mockAsked].filter((name) => !hasGlyph(name))).toEqual([]);
});
