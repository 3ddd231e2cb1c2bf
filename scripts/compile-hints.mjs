// A build step: V8's compile hint for files whose functions nearly all run as they load, as the
// first line of the app's entry file and of the files that hold the code opening a long
// conversation runs through (the message list with its virtual list, the sanitiser, the chat
// engine). The browser then compiles them while the file streams in, off the page's thread,
// instead of one by one on it at their first call. Browsers without the hint read a comment. Other
// files keep compiling on demand: most of their functions wait for a tap.
export const HINT = '//# allFunctionsCalledOnLoad';

/** The modules, from the project's root, whose files carry the hint besides the entry. */
export const OPENING = ['src/chat/zhichatpop/index.vue', 'src/chat/zhichatpop/window.ts', 'src/common/sanitize.ts', 'src/chat/chat_methods.ts', 'src/chat/store.ts'];

const holds = (chunk, modules) =>
  (chunk.moduleIds ?? []).some((id) => {
    const file = id.split('?')[0].replace(/\\/g, '/');
    return modules.some((m) => file.endsWith('/' + m));
  });

/**
 * The Vite plugin: adds the hint as the first line of the entry chunk named `entry` and of every
 * chunk that holds one of `modules`.
 */
export function compileHints({ entry = 'index', modules = OPENING } = {}) {
  return {
    name: 'velorin-compile-hints',
    apply: 'build',
    generateBundle: {
      // After every other step has written the chunk's code, so the hint stays the first line.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || chunk.code.startsWith(HINT)) continue;
          if ((chunk.isEntry && chunk.name === entry) || holds(chunk, modules)) chunk.code = HINT + '\n' + chunk.code;
        }
      },
    },
  };
}
