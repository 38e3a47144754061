// The type of the house's lint plugin, for the tests that lint with it.
import type { ESLint } from 'eslint';

declare const plugin: ESLint.Plugin;
export default plugin;
