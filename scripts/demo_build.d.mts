/**
 * Types the demo build for TypeScript callers; the number is its exit status.
 */
export function buildDemo(root: string, outDir: string, viteArgs?: string[]): number;
