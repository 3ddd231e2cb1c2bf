import type { Plugin } from 'vite';

export const HINT: string;
export const OPENING: string[];
export function compileHints(options?: { entry?: string; modules?: string[] }): Plugin;
