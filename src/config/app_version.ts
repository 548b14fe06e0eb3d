/**
 * The version of this build: the settings menu, the updates page and the support tickets read it
 * from here, and the published "app-version.json" is compared with it.
 */
export const APP_VERSION_NAME = '1.0.28';
export const APP_BUILD_NUMBER = 31;

/** The file the build writes beside the app, describing its release, at the root of its origin. */
export const VERSION_FILE = 'app-version.json';

/** "1.0.28+31", as support tickets store it. */
export const APP_VERSION_WITH_BUILD = `${APP_VERSION_NAME}+${APP_BUILD_NUMBER}`;
