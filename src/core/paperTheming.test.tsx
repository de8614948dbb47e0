/*
 * Exercises the theming object that createTheming builds around one base theme: which theme a
 * component receives with and without a provider or an override, and what withTheme keeps of the
 * component it wraps. The whole suite shares that one object, so a case rendered without a
 * provider falls back to the base theme. Results come out either as JSON rendered into a text node
 * or as a value captured during render.
 */
import { render } from '@testing-library/react-native';
import * as React from 'react';
import { Text } from 'react-native';

import { createTheming } from './paperTheming';

type Theme = { colors: { primary: string; surface: string }; dark: boolean };
const base: Theme = { colors: { primary: 'red', surface: 'white' }, dark: false };

describe('the component library theme context', () => {
  const { ThemeProvider, useTheme, withTheme } = createTheming(base);

  function Shown({ theme }: { theme?: Partial<Theme> }) {
    return <Text testID="shown">{JSON.stringify(theme)}</Text>;
  }

  // In the last row only the primary colour is overridden: blue replaces red, while surface stays
  // white and dark stays false, which a shallow merge would lose.
  it.each([
    ['the default theme without a provider', null, undefined, base],
    ["the provider's theme", { ...base, dark: true }, undefined, { ...base, dark: true }],
    [
      'a theme prop merged deeply over the provided one',
      base,
      { colors: { primary: 'blue' } },
      { colors: { primary: 'blue', surface: 'white' }, dark: false },
    ],
  ])('withTheme passes %s', (_case, provided, own, expected) => {
    const Themed = withTheme(Shown);
    const tree = <Themed theme={own as Partial<Theme> | undefined} />;
    const { getByTestId } = render(
      provided ? <ThemeProvider theme={provided}>{tree}</ThemeProvider> : tree,
    );
    expect(JSON.parse(getByTestId('shown').props.children)).toEqual(expected);
  });

  it('useTheme merges its overrides over the provided theme', () => {
    let seen: Theme | undefined;
    function Reader() {
      seen = useTheme({ colors: { surface: 'grey' } });
      return null;
    }
    render(
      <ThemeProvider theme={base}>
        <Reader />
      </ThemeProvider>,
    );
    expect(seen).toEqual({ colors: { primary: 'red', surface: 'grey' }, dark: false });
    // The merge has to build a new object, because the base is also the context's default and a
    // write into it would reach other cases.
    expect(base.colors.surface).toBe('white');
  });

  it("keeps the wrapped component's statics and forwards its ref", () => {
    class Host extends React.Component {
      render() {
        return null;
      }
    }
    class Portal extends React.Component<{ theme?: unknown }> {
      static Host = Host;
      /**
       * Unlike Host, this static is on the list of names the wrapper does not copy.
       */
      static defaultProps = { theme: undefined };
      focus = jest.fn();
      render() {
        return null;
      }
    }
    const Themed = withTheme(Portal) as unknown as React.ComponentType<{
      ref: React.Ref<Portal>;
    }> & { Host: typeof Host; displayName: string };
    expect(Themed.Host).toBe(Host);
    expect(Themed.displayName).toBe('withTheme(Portal)');
    const ref = React.createRef<Portal>();
    render(<Themed ref={ref} />);
    expect(ref.current).toBeInstanceOf(Portal);
  });
});
