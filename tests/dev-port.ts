/**
 * The port of the development server the browser tests run against. Unless set, it follows the
 * app's port, so checkouts that run their tests side by side on other ports never share one.
 */
export function e2eDevPort(): number {
  if (process.env.E2E_DEV_PORT) return Number(process.env.E2E_DEV_PORT);
  if (process.env.E2E_APP_PORT) return Number(process.env.E2E_APP_PORT) + 3;
  return 4186;
}
