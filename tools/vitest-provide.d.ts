declare module "vitest" {
  export interface ProvidedContext {
    /** Origin of the stand-in service for browser tests. */
    standInOrigin: string;
  }
}
export {};
