/** The app's settings for a build that talks to the local stand-in at `serviceUrl` (plain HTTP). */
export function standInAppSettings(serviceUrl) {
  return {
    // Marks a build for the stand-in: plain HTTP to loopback is then allowed (scripts/release_build.ts).
    VITE_STAND_IN: '1',
    VITE_SERVICE_BASE_URL: serviceUrl,
    VITE_MEDIA_BASE_URL: `${serviceUrl}/media/`,
    VITE_WEB_HOST: `${serviceUrl}/web`,
    VITE_TUTORIAL_HOST: `${serviceUrl}/tutorial`,
    VITE_WECHAT_API_BASE_URL: serviceUrl,
    // The stand-in's WeChat secret for local use (its --wechat-secret default), not a real one.
    VITE_WECHAT_APP_SECRET: 'local-dev-secret',
  };
}
