import { fetch as nativeFetch } from 'expo/fetch';
import type { HttpApi } from './http.types';

/**
 * The device's HTTP client for API requests: Expo's native client, told not to follow
 * redirects, so a 3xx comes back as it is and neither the token nor a form travels to where it
 * points. It takes forms too; their file parts are read into memory before sending (see
 * `appendFile`), since this client cannot read a file from its path by itself.
 */
export const sendRequest = ((url: string, init: RequestInit): Promise<Response> => {
  return nativeFetch(url, { ...init, redirect: 'manual' } as Parameters<typeof nativeFetch>[1]) as unknown as Promise<Response>;
}) satisfies HttpApi['sendRequest'];
