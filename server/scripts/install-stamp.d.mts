/**
 * Declares how a stored stamp is compared with the lock file's hash and the running Node to choose
 * an install, a rebuild or nothing.
 */
export interface Runtime {
  modules: string;
  platform: string;
  arch: string;
}
export type InstallAction = 'none' | 'rebuild' | 'install';
export const STAMP_FILE: string;
export function currentRuntime(proc?: {
  versions: { modules: string };
  platform: string;
  arch: string;
}): Runtime;
export function lockHash(dir: string): string;
export function stampText(lock: string, runtime: Runtime): string;
/**
 * A bare hash yields only `lock`, hence the optional runtime fields; `installAction` then answers
 * 'rebuild' if that hash matches.
 */
export function parseStamp(text: string | null): ({ lock: string } & Partial<Runtime>) | null;
export function installAction(stamp: string | null, lock: string, runtime: Runtime): InstallAction;
export function nativePackages(nodeModules: string): string[];
export function ensureInstalled(
  dir: string,
  options?: { label?: string; adoptNpmRecord?: boolean; log?: (message: string) => void },
): InstallAction;
