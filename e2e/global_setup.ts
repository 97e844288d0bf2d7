import { appNeedsBuild, buildApp, TEST_APP_DIR } from "../scripts/services";

/** Builds the test-mode app once for the whole run (only when its sources are newer than the build). */
export default async function globalSetup(): Promise<void> {
  if (appNeedsBuild(TEST_APP_DIR)) await buildApp({ testMode: true });
}
