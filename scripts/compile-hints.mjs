// A build step: the app's entry file begins with V8's compile hint for files whose functions nearly
// all run as the page loads. The browser then compiles them while the file streams in, off the
// page's thread, instead of one by one on it at their first call. Browsers without the hint read a
// comment. Other files keep compiling on demand: most of their functions wait for a tap.
export const HINT = '//# allFunctionsCalledOnLoad';

/** The Vite plugin: adds the hint as the first line of the entry chunk named `entry`. */
export function compileHints(entry = 'index') {
  return {
    name: 'velorin-compile-hints',
    apply: 'build',
    generateBundle: {
      // After every other step has written the chunk's code, so the hint stays the first line.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.isEntry && chunk.name === entry && !chunk.code.startsWith(HINT)) chunk.code = HINT + '\n' + chunk.code;
        }
      },
    },
  };
}
