export const FLOORS: string[];
export function imports(src?: string): Map<string, Map<string, string[]>>;
export function runsUp(from: string, to: string): boolean;
