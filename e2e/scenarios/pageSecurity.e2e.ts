import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { expectVisible, text } from '../lib/page';
import { liveScenario } from '../lib/scenario';

// The page's policy in the browser itself. That the app runs under it without one refusal is
// checked in every scenario (the suite fails on any policy violation); here, what it forbids.
export default [
  liveScenario('no page of another origin can frame the app', async ({ page, appUrl }) => {
    // Another origin on this machine (another port) whose page embeds the app.
    const framer = createServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      response.end(
        `<!doctype html><iframe id="app" src="${appUrl}/" width="400" height="800"></iframe>`,
      );
    });
    await new Promise<void>((resolve) => framer.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = framer.address() as AddressInfo;
      await page.goto(`http://127.0.0.1:${port}/`);
      const frame = await (await page.waitForSelector('#app')).contentFrame();
      assert.ok(frame, 'the iframe has a frame');
      await frame.waitForLoadState('load');
      assert.notEqual(frame.url(), `${appUrl}/`, 'the app did not load in the frame');
      assert.equal(await frame.locator('#root').count(), 0);
    } finally {
      framer.closeAllConnections();
      await new Promise((resolve) => framer.close(resolve));
    }
    // The same page on its own opens as ever.
    await page.goto(`${appUrl}/`);
    await expectVisible(text(page, 'Welcome back'));
  }),
];
