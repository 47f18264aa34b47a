import { version } from '../../package.json';

/** The installed version name: the package version, fixed when the app is built. */
export const APP_VERSION: string = version;
