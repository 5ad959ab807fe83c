/**
 * Deployment settings supplied by the build's environment (see scripts/build-settings.mjs).
 * Every value may be empty: a development build against the local broker needs none of them.
 */
export interface BuildSettings {
  readonly gaMeasurementId: string;
  readonly gaMpApiSecret: string;
  /** Host of the web-analytics collector, without scheme. */
  readonly analyticsHost: string;
  readonly trackerAppKeyProduction: string;
  readonly trackerAppKeyOther: string;
  /** Address of the maker's usage-tracker script; with its digest, or no script is loaded. */
  readonly trackerScriptUrl: string;
  /** Integrity digest of that script (`sha384-…`); a script that does not match is refused. */
  readonly trackerScriptDigest: string;
  /** Address of the analytics page tag's library; the start page adds the measurement id as `id`. */
  readonly analyticsTagUrl: string;
  /** The analytics tag-manager container id; empty leaves the container out. */
  readonly tagManagerId: string;
  /** Address of the container's loader; the start page adds the container id as `id`. */
  readonly tagManagerUrl: string;
  /** Address of the container's frame for pages without scripts; the start page adds `id`. */
  readonly tagManagerFrameUrl: string;
  /** Pass phrase, salt and IV of single-sign-on launch payloads. */
  readonly ssoPassphrase: string;
  readonly ssoSalt: string;
  readonly ssoIv: string;
  /** Fixed marker text mixed into the feed sign-in hash. */
  readonly feedAuthMarker: string;
  /** The broker code the feeds expect. */
  readonly brokerCode: string;
  /** Small public resource probed for connectivity; empty means the page's own origin. */
  readonly probeUrl: string;
  readonly agGridLicenseKey: string;
  /** Download addresses of the desktop installers (macOS disk image, Windows installer). */
  readonly desktopDownloadMac: string;
  readonly desktopDownloadWindows: string;
  /** The maker's Lumbra product, opened from the profile menu (empty: the entry does nothing). */
  readonly lumbraUrl: string;
  /** Symbols that have a company logo picture (`PLYX_LOGO_SYMBOLS`, separated by commas or blanks). */
  readonly logoSymbols: readonly string[];
  /** The assistant back end's application identifier (`app_id`, `app_source`); empty: the built-in one. */
  readonly assistantAppId: string;
  /** The assistant back end's request-source identifier (`source`, `Source`); empty: the built-in one. */
  readonly assistantSource: string;
  /** Per-environment overrides of URL record values: { env: { key: url } }. */
  readonly hosts: Readonly<Record<string, Readonly<Record<string, string>>>>;
}
