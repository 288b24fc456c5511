/**
 * Ports of the end-to-end run, apart from those `npm start` uses so both can run at once.
 * E2E_SERVICE_PORT and E2E_APP_PORT move them, so two checkouts can run their suites side by side.
 */
export const e2ePorts = {
  service: Number(process.env.E2E_SERVICE_PORT) || 18090,
  app: Number(process.env.E2E_APP_PORT) || 14173,
} as const;
