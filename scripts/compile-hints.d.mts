import type { Plugin } from 'vite';

export const HINT: string;
export function compileHints(entry?: string): Plugin;
