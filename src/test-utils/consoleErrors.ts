/**
 * Takes React's reports of an error the test throws on purpose, for the rest of the
 * test. Any other console.error (an act() warning, a different error) still reaches
 * the console, where it fails the test.
 */
export function takeErrorReports(message: string | RegExp): jest.SpyInstance {
  // The console's own writer, which the unexpected lines go on to.
  // eslint-disable-next-line no-console
  const print = console.error;
  const matches = (arg: unknown) =>
    arg instanceof Error &&
    (typeof message === 'string' ? arg.message === message : message.test(arg.message));
  return jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (!args.some(matches)) print(...args);
  });
}
