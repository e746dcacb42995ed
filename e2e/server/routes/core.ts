// App core: crash reports, analytics batches and the public mobile configuration. The signed-in account's
// own profile paths are in profile.ts.
import { json, type RouteHandler, type Router } from '../router';

const accepted = (status: number): RouteHandler => () => json(status, { success: true });

/** The public mobile configuration, pointing at the origin the request came to. */
export function mobileConfig(origin: string): Record<string, unknown> {
  return {
    version: 3,
    generated_at: '2025-01-01T00:00:00.000Z',
    site_url: origin,
    support: { email: 'support@kelmora.test' },
    social: {
      website_url: origin,
      vk_group_url: 'https://vk.example.test/kelmora',
      telegram_channel_url: '@kelmora_news',
      telegram_bot_url: 'kelmora_bot',
    },
    oauth: {
      vk_client_id: '5550001',
      vk_redirect_uri: `${origin}/social-callback`,
      telegram_bot_id: '7000000001',
      telegram_origin: origin,
      telegram_oauth_enabled: false,
      google_client_id: '',
      apple_service_id: '',
    },
  };
}

export function coreRoutes(router: Router): void {
  router
    .post('client-errors', accepted(201))
    .post('analytics/events', accepted(200))
    .post('client-events', accepted(200))
    .get('public/config/mobile', ({ headers }) =>
      json(200, { success: true, config: mobileConfig(`http://${headers.host ?? '127.0.0.1'}`) }),
    );
}
