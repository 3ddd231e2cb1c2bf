// The app's name and the version of this build, as the service and the upgrade check know it.
export const APP_NAME = 'Velorin';
export const VERSION_NAME = '1.4.0';
export const VERSION_CODE = 140;
