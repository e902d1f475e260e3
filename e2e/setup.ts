// Around every browser test: after it, every open device is checked for page errors and console
// errors (which fail the test), a failed test keeps its screenshots and console logs, and the devices
// are closed; after the file, its browser.
import { afterAll, afterEach } from 'vitest';
import { closeBrowser, devicesOfTest, keepFailureArtifacts } from './harness';

afterEach(async (ctx) => {
  const devices = devicesOfTest();
  const problems = devices.flatMap((d) => d.problems);
  const failed = ctx.task.result?.state === 'fail' || problems.length > 0;
  try {
    if (failed && devices.length > 0)
      await keepFailureArtifacts(`${ctx.task.file.name}-${ctx.task.name}`, devices);
    for (const d of devices) d.checkProblems();
  } finally {
    await Promise.all(devices.map((d) => d.close()));
  }
});

afterAll(async () => {
  await closeBrowser();
});
