declare module "virtual:build-config" {
  export const buildConfig: Readonly<{
    apiBase: string;
    client: "WEB" | "ANDROID" | "IOS";
    apnsEnvironment: "SANDBOX" | "PRODUCTION" | null;
    pushEnabled: boolean;
    androidStoreUrl: string;
    androidPackageId: string;
    buildId: string;
    operator: Readonly<{ company: string; companyEnglish: string; ceo: string; businessNumber: string; email: string; phone: string }>;
  }>;
}

declare module "virtual:area-styles" {
  /** Each area sheet with the areas and the screens that take it, in the order the sheets stand in the document; empty where the page imports its sheets itself. */
  export const areaSheets: readonly Readonly<{ href: string; areas: readonly string[]; screens: readonly string[] }>[];
}
