import type { CrashReportingOptions } from './crashReporting';

export type { CrashReportingOptions } from './crashReporting';

// The web build is a development and test target: no crash-reporting client, and none in its bundle.
export function initCrashReporting(_options: CrashReportingOptions): void {
  console.info('[crashReporting] not available on web');
}
