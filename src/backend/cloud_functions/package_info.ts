/** What the platform's package information tells about this build of the app. */
export type PackageInfo = {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
  /** The build signature; empty for a web build, which is not signed. */
  readonly buildSignature: string;
};

const env = import.meta.env as Record<string, unknown>;
const setting = (name: string, fallback: string): string => {
  const value = env[name];
  return typeof value === "string" && value !== "" ? value : fallback;
};

/** The package information of this build; the build settings VITE_APP_* override the defaults. */
export async function getPackageInfo(): Promise<PackageInfo> {
  return {
    appName: setting("VITE_APP_NAME", "Tovik Delivery"),
    packageName: setting("VITE_APP_PACKAGE", "com.tovik.delivery"),
    version: setting("VITE_APP_VERSION", "0.1.0"),
    buildNumber: setting("VITE_APP_BUILD", "1"),
    buildSignature: setting("VITE_APP_SIGNATURE", ""),
  };
}
