/** Ports of the end-to-end run, apart from those `npm start` uses so both can run at once. */
export const e2ePorts = { service: 18090, app: 14173 } as const;
