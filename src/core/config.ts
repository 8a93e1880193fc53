import { buildConfig } from "virtual:build-config";

export type ClientKind = "WEB" | "ANDROID" | "IOS";

export interface Config {
  readonly apiBase: string;
  readonly client: ClientKind;
  readonly apnsEnvironment: "SANDBOX" | "PRODUCTION" | null;
  readonly pushEnabled: boolean;
  readonly androidStoreUrl: string;
  /** The Android app's application id, named by the return page's link back into the app. */
  readonly androidPackageId: string;
  readonly buildId: string;
  /** The operator's representative, registration number and support contacts, set per deployment. */
  readonly operator: OperatorDetails;
}

export interface OperatorDetails {
  /** The company's name in Korean and in English. */
  readonly company: string;
  readonly companyEnglish: string;
  readonly ceo: string;
  readonly businessNumber: string;
  readonly email: string;
  readonly phone: string;
}

/** The build's settings, generated at build time and frozen. */
export const config: Config = buildConfig;
