import type { ConfigContext, ExpoConfig } from 'expo/config';

// Every setting comes from the build environment; nothing service-specific is written into the code.
const env = (name: string): string => (process.env[name] ?? '').trim();

const updatesUrl = env('KELMORA_UPDATES_URL');
const updatesCert = env('KELMORA_UPDATES_CERT');
const updatesKeyId = env('KELMORA_UPDATES_KEY_ID');
// Over-the-air code runs only when it is signed and fetched over HTTPS.
const updatesEnabled = updatesUrl.startsWith('https://') && updatesCert !== '' && updatesKeyId !== '';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Kelmora',
  slug: 'kelmora',
  version: '0.1.0',
  orientation: 'portrait',
  scheme: 'kelmora',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'app.kelmora.android',
  },
  web: { bundler: 'metro', output: 'single' },
  runtimeVersion: { policy: 'appVersion' },
  updates: updatesEnabled
    ? {
        enabled: true,
        url: updatesUrl,
        codeSigningCertificate: updatesCert,
        codeSigningMetadata: { keyid: updatesKeyId, alg: 'rsa-v1_5-sha256' },
        checkAutomatically: 'NEVER',
      }
    : { enabled: false },
  plugins: ['expo-secure-store', 'expo-notifications', 'expo-splash-screen'],
  extra: {
    baseUrl: env('KELMORA_BASE_URL'),
    defaultSiteUrl: env('KELMORA_DEFAULT_SITE_URL'),
    pushProjectId: env('KELMORA_PUSH_PROJECT_ID'),
    sentryDsn: env('KELMORA_SENTRY_DSN'),
    updatesSigned: updatesEnabled,
    supportEmail: env('KELMORA_SUPPORT_EMAIL'),
    vkGroupUrl: env('KELMORA_VK_GROUP_URL'),
    telegramChannelUrl: env('KELMORA_TELEGRAM_CHANNEL_URL'),
    telegramBotUrl: env('KELMORA_TELEGRAM_BOT_URL'),
    // Origin of the web maps search that event addresses open ("/maps/?text=…").
    mapsUrl: env('KELMORA_MAPS_URL') || 'https://yandex.ru',
  },
});
