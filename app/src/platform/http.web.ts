import type { HttpApi } from './http.types';

/**
 * The browser's HTTP client for API requests. A redirect is not followed: the browser hands back
 * an opaque redirect instead, so neither the token headers nor a form are sent on to where it
 * points.
 */
export const sendRequest = ((url: string, init: RequestInit): Promise<Response> => {
  return fetch(url, { ...init, redirect: 'manual' });
}) satisfies HttpApi['sendRequest'];
