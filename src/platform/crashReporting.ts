import * as Sentry from '@sentry/react-native';

export type CrashReportingOptions = { dsn: string; tracesSampleRate: number; enableAutoSessionTracking: boolean };

export function initCrashReporting(options: CrashReportingOptions): void {
  if (!options.dsn) {
    console.info('[crashReporting] no DSN configured; crash reporting is off');
    return;
  }
  Sentry.init(options);
}
