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
