// The component library's theme context, in place of the small theming package it loads
// for it (metro.config.js, jest.config.js): that one brings a statics-hoisting package and
// React's type checks for one copy loop. Same behaviour: a provider with the default
// theme, `useTheme(overrides)` and `withTheme` merging a `theme` prop deeply over the
// provided one, forwarding the ref and keeping the wrapped component's statics
// (`Portal.Host`).
import deepmerge from 'deepmerge';
import * as React from 'react';

// What React itself reads on a component, and what every function has.
const NOT_HOISTED = new Set([
  '$$typeof',
  'render',
  'compare',
  'type',
  'defaultProps',
  'displayName',
  'propTypes',
  'contextType',
  'contextTypes',
  'childContextTypes',
  'getDefaultProps',
  'getDerivedStateFromError',
  'getDerivedStateFromProps',
  'mixins',
  'name',
  'length',
  'prototype',
  'caller',
  'callee',
  'arguments',
  'arity',
]);

function hoistStatics(target, source) {
  for (let from = source; from && from !== Object.prototype && from !== Function.prototype;) {
    for (const key of [
      ...Object.getOwnPropertyNames(from),
      ...Object.getOwnPropertySymbols(from),
    ]) {
      if (NOT_HOISTED.has(key) || Object.prototype.hasOwnProperty.call(target, key)) continue;
      try {
        Object.defineProperty(target, key, Object.getOwnPropertyDescriptor(from, key));
      } catch {
        // A key the target cannot take stays the source's.
      }
    }
    from = Object.getPrototypeOf(from);
  }
  return target;
}

export function createTheming(defaultTheme) {
  const ThemeContext = React.createContext(defaultTheme);

  function ThemeProvider({ theme = defaultTheme, children }) {
    return React.createElement(ThemeContext.Provider, { value: theme }, children);
  }

  const useTheme = (overrides) => {
    const theme = React.useContext(ThemeContext);
    return React.useMemo(
      () => (theme && overrides ? deepmerge(theme, overrides) : theme || overrides),
      [theme, overrides],
    );
  };

  const withTheme = (Comp) => {
    const Themed = React.forwardRef((props, ref) => {
      const provided = React.useContext(ThemeContext);
      const own = props.theme;
      const theme = React.useMemo(
        () => (provided && own && provided !== own ? deepmerge(provided, own) : provided || own),
        [provided, own],
      );
      return React.createElement(Comp, { ...props, theme, ref });
    });
    Themed.displayName = `withTheme(${Comp.displayName || Comp.name})`;
    return hoistStatics(Themed, Comp);
  };

  return { ThemeContext, ThemeProvider, withTheme, useTheme };
}
