/**
 * Types the plain JavaScript release check and its Vite hook for TypeScript callers.
 */
export function releaseSettingsProblem(
  env: Record<string, string | undefined>,
  target?: { android?: boolean },
): string | null;
export function releaseSettingsCheck(): {
  name: string;
  configResolved(config: { command: string; env: Record<string, string | undefined> }): void;
};
