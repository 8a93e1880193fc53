import { buildConfig } from "virtual:build-config";

export type ClientKind = "WEB" | "ANDROID" | "IOS";

export interface Config {
  readonly apiBase: string;
  readonly client: ClientKind;
  readonly apnsEnvironment: "SANDBOX" | "PRODUCTION" | null;
  readonly pushEnabled: boolean;
  readonly androidStoreUrl: string;
  readonly buildId: string;
}

/** The build's settings, generated at build time and frozen. */
export const config: Config = buildConfig;
