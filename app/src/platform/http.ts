import { fetch as nativeFetch } from 'expo/fetch';

/**
 * The device's HTTP client for API requests. Requests without file parts go through Expo's
 * native client, which can be told not to follow redirects, so a 3xx comes back as it is and the
 * token never travels to where it points. Forms with file parts need React Native's own client,
 * which reads the files from their paths while sending; it follows redirects natively, so the
 * caller also checks where the reply came from.
 */
export function sendRequest(url: string, init: RequestInit): Promise<Response> {
  if (init.body instanceof FormData) return fetch(url, init);
  const { body, ...rest } = init;
  return nativeFetch(url, { ...rest, body: typeof body === 'string' ? body : undefined, redirect: 'manual' }) as unknown as Promise<Response>;
}
