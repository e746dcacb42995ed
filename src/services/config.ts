/*
 * Derives the API, socket and site addresses from one base URL. The exported constants are
 * computed once, when the module loads.
 */
import { appSettings } from '../lib/settings';
import { textOr } from '../lib/text';

export function trimTrailingSlash(value: unknown): string {
  return textOr(value).replace(/\/+$/, '');
}

export type Endpoints = { API_BASE_URL: string; SOCKET_URL: string; SITE_URL: string };

export function buildEndpoints(baseUrl: string, defaultSiteUrl: string): Endpoints {
  const base = trimTrailingSlash(baseUrl);
  return {
    API_BASE_URL: `${trimTrailingSlash(`${base}/api`)}/`,
    SOCKET_URL: base,
    SITE_URL: trimTrailingSlash(base || defaultSiteUrl),
  };
}

const endpoints = buildEndpoints(appSettings.baseUrl, appSettings.defaultSiteUrl);

export const API_BASE_URL = endpoints.API_BASE_URL;
export const SOCKET_URL = endpoints.SOCKET_URL;
export const SITE_URL = endpoints.SITE_URL;
