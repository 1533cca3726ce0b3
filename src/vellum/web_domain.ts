/** The app's web domain (a build setting, VITE_WEB_DOMAIN, with this default). */
export const DEFAULT_WEB_DOMAIN = "tovik.app";

/** The web domain the build was given, or the default. */
export function configuredWebDomain(): string {
  const value: unknown = import.meta.env.VITE_WEB_DOMAIN;
  return typeof value === "string" && value !== "" ? value : DEFAULT_WEB_DOMAIN;
}
