/** The device's HTTP client for API requests. */
export interface HttpApi {
  /** Sends one request; a redirect comes back as it is, never followed. */
  sendRequest: (url: string, init: RequestInit) => Promise<Response>;
}
