/** The environments a build can be made for. */
export type AppEnv = 'production' | 'prodweb' | 'uat' | 'staging' | 'development';

export const APP_ENVS: readonly AppEnv[] = ['production', 'prodweb', 'uat', 'staging', 'development'];
