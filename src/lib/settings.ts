import Constants from 'expo-constants';

// Build-time settings, from app.config.ts `extra` (filled from the environment when the app is built).
export type AppSettings = {
  baseUrl: string;
  defaultSiteUrl: string;
  pushProjectId: string;
  sentryDsn: string;
  updatesSigned: boolean;
  appVersion: string | null;
  supportEmail: string;
  vkGroupUrl: string;
  telegramChannelUrl: string;
  telegramBotUrl: string;
  mapsUrl: string;
};

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export function readSettings(extra: unknown, version: unknown): AppSettings {
  const e = extra !== null && typeof extra === 'object' ? (extra as Record<string, unknown>) : {};
  return {
    baseUrl: text(e.baseUrl),
    defaultSiteUrl: text(e.defaultSiteUrl),
    pushProjectId: text(e.pushProjectId),
    sentryDsn: text(e.sentryDsn),
    updatesSigned: e.updatesSigned === true,
    appVersion: text(version) || null,
    supportEmail: text(e.supportEmail),
    vkGroupUrl: text(e.vkGroupUrl),
    telegramChannelUrl: text(e.telegramChannelUrl),
    telegramBotUrl: text(e.telegramBotUrl),
    mapsUrl: text(e.mapsUrl),
  };
}

export const appSettings: AppSettings = readSettings(
  Constants.expoConfig?.extra,
  Constants.expoConfig?.version,
);
