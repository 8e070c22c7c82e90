// The app built with the main screen in the entry chunk, to measure against the shipped build, which
// fetches it when the main page first opens.
import { fileURLToPath } from 'node:url';
import { mergeConfig } from 'vite';
import shipped from '../../vite.config';

export default mergeConfig(shipped, {
  resolve: {
    alias: [{ find: /^\.\/LazyMain\.svelte$/, replacement: fileURLToPath(new URL('../../src/screens/Main.svelte', import.meta.url)) }],
  },
});
