import { APP_ENV } from '@env/app-env';
import type { AppEnv } from '@env/app-env-name';
import { BUILD_SETTINGS } from '@env/build-settings';
import { version as packageVersion } from '../../../../package.json';

/** The part of the package manifest the application reads. */
export interface PackageInfo {
  readonly version: string;
}

/** The usage tracker's identity. */
export interface TrackerIdentity {
  readonly appId: string;
  readonly appKey: string;
}

/** The build's environment record. */
export interface EnvironmentConfig {
  readonly production: boolean;
  readonly appEnv: AppEnv;
  readonly enableLiveScanner: boolean;
  readonly enableNewsWidget: boolean;
  readonly logLevel: 'info' | 'debug';
  /** Request-source code the broker services expect from this terminal. */
  readonly source: 'E';
  readonly version: string;
  readonly gaMeasurementId: string;
  readonly gaMpApiSecret: string;
  readonly tracker: TrackerIdentity;
}

const PACKAGE_INFO: PackageInfo = { version: packageVersion };

/** Builds the environment record for an environment name. Pure. */
export function createEnvironmentConfig(appEnv: AppEnv): EnvironmentConfig {
  const production = appEnv === 'production' || appEnv === 'prodweb';
  return {
    production,
    appEnv,
    enableLiveScanner: true,
    enableNewsWidget: true,
    logLevel: production ? 'info' : 'debug',
    source: 'E',
    version: PACKAGE_INFO.version,
    gaMeasurementId: BUILD_SETTINGS.gaMeasurementId,
    gaMpApiSecret: BUILD_SETTINGS.gaMpApiSecret,
    tracker: {
      appId: production ? 'Plyx' : 'PlyxUAT',
      appKey: production ? BUILD_SETTINGS.trackerAppKeyProduction : BUILD_SETTINGS.trackerAppKeyOther,
    },
  };
}

/** The environment record of the running build. */
export const environment: EnvironmentConfig = createEnvironmentConfig(APP_ENV);

/** Folder of the page's packaged icons, animations and sounds. */
export const ASSETS_BASE = '/assets';

/** Builds the measurement-protocol collect address; missing values become empty parameters. */
export function analyticsCollectUrl(
  host: string,
  env: Pick<Partial<EnvironmentConfig>, 'gaMeasurementId' | 'gaMpApiSecret'>,
): string {
  return (
    `https://${host}/mp/collect?measurement_id=${env.gaMeasurementId ?? ''}` +
    `&api_secret=${env.gaMpApiSecret ?? ''}`
  );
}

/** The web-analytics collect endpoint, computed once at start. */
export const ANALYTICS_COLLECT_URL = analyticsCollectUrl(
  BUILD_SETTINGS.analyticsHost || 'collector.analytics.example',
  environment,
);
