import { Platform } from 'react-native';

import { addressParts } from './lib/url';

/** The deployment settings; everything else comes from the server. */
export interface AppConfig {
  apiBaseUrl: string;
  serverRootUrl: string;
  mapsSearchUrl: string;
  websiteUrl: string;
  supportChatUrl: string;
}

export interface SettingsEnv {
  EXPO_PUBLIC_API_BASE_URL?: string;
  EXPO_PUBLIC_SERVER_ROOT_URL?: string;
  EXPO_PUBLIC_MAPS_SEARCH_URL?: string;
  EXPO_PUBLIC_WEBSITE_URL?: string;
  EXPO_PUBLIC_SUPPORT_CHAT_URL?: string;
  EXPO_PUBLIC_ALLOW_HTTP?: string;
}

export class ConfigError extends Error {}

const DEVICE_SERVER = 'http://localhost:8080';
const DEFAULT_MAPS_SEARCH_URL = 'https://www.google.com/maps/search/?api=1&query=';
const DEFAULT_WEBSITE_URL = 'https://example.com';
const DEFAULT_SUPPORT_CHAT_URL = 'https://wa.me/6280000000000';

function isLoopback(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '');
  return h === 'localhost' || h.endsWith('.localhost') || h === '::1' || /^127\.\d+\.\d+\.\d+$/.test(h);
}

// Read from the text itself: React Native's URL accepts anything and would let a typo through.
function checkAddress(name: string, value: string, allowHttp: boolean): string {
  const parts = addressParts(value);
  if (parts === null || parts.host === '') {
    throw new ConfigError(`Setelan ${name} bukan alamat yang sah: ${value}`);
  }
  if (parts.scheme === 'https') return value;
  if (parts.scheme === 'http' && (allowHttp || isLoopback(parts.host))) return value;
  throw new ConfigError(
    `Setelan ${name} harus memakai HTTPS (${value}). Untuk pengembangan di jaringan lokal, set EXPO_PUBLIC_ALLOW_HTTP=1.`,
  );
}

const trimSlash = (value: string) => value.replace(/\/+$/, '');

/**
 * Resolves the settings from the build environment. On the web the server addresses default to
 * the page's own origin, so one build works behind any host; on a device to the local stand-in.
 */
export function resolveConfig(env: SettingsEnv, webOrigin: string | null): AppConfig {
  const allowHttp = env.EXPO_PUBLIC_ALLOW_HTTP === '1';
  const root = trimSlash(env.EXPO_PUBLIC_SERVER_ROOT_URL || webOrigin || DEVICE_SERVER);
  const api = trimSlash(env.EXPO_PUBLIC_API_BASE_URL || `${webOrigin || DEVICE_SERVER}/api`);
  return {
    apiBaseUrl: checkAddress('EXPO_PUBLIC_API_BASE_URL', api, allowHttp),
    serverRootUrl: checkAddress('EXPO_PUBLIC_SERVER_ROOT_URL', root, allowHttp),
    mapsSearchUrl: checkAddress('EXPO_PUBLIC_MAPS_SEARCH_URL', env.EXPO_PUBLIC_MAPS_SEARCH_URL || DEFAULT_MAPS_SEARCH_URL, allowHttp),
    websiteUrl: checkAddress('EXPO_PUBLIC_WEBSITE_URL', env.EXPO_PUBLIC_WEBSITE_URL || DEFAULT_WEBSITE_URL, allowHttp),
    supportChatUrl: checkAddress('EXPO_PUBLIC_SUPPORT_CHAT_URL', env.EXPO_PUBLIC_SUPPORT_CHAT_URL || DEFAULT_SUPPORT_CHAT_URL, allowHttp),
  };
}

function load(): { config: AppConfig | null; error: string | null } {
  // Each variable is named in full so that the bundler inlines it.
  const env: SettingsEnv = {
    EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL,
    EXPO_PUBLIC_SERVER_ROOT_URL: process.env.EXPO_PUBLIC_SERVER_ROOT_URL,
    EXPO_PUBLIC_MAPS_SEARCH_URL: process.env.EXPO_PUBLIC_MAPS_SEARCH_URL,
    EXPO_PUBLIC_WEBSITE_URL: process.env.EXPO_PUBLIC_WEBSITE_URL,
    EXPO_PUBLIC_SUPPORT_CHAT_URL: process.env.EXPO_PUBLIC_SUPPORT_CHAT_URL,
    EXPO_PUBLIC_ALLOW_HTTP: process.env.EXPO_PUBLIC_ALLOW_HTTP,
  };
  const origin = Platform.OS === 'web' && typeof window !== 'undefined' && window.location ? window.location.origin : null;
  try {
    return { config: resolveConfig(env, origin), error: null };
  } catch (e) {
    if (e instanceof ConfigError) return { config: null, error: e.message };
    throw e;
  }
}

const loaded = load();

/** Why the settings were refused, or null when they are usable. Shown instead of the app. */
export const configError = loaded.error;

/** The checked settings. Only read once `configError` is null. */
export const config: AppConfig = loaded.config ?? {
  apiBaseUrl: '',
  serverRootUrl: '',
  mapsSearchUrl: '',
  websiteUrl: '',
  supportChatUrl: '',
};
