/** Fixed ports of the end-to-end stand-in: the API with the web build, then the app builds' own origins. */
export const E2E_PORTS = { api: 4320, android: 4321, ios: 4322 } as const;
export const E2E_HOST = "127.0.0.1";
export const E2E_API_ORIGIN = `http://${E2E_HOST}:${E2E_PORTS.api}`;
