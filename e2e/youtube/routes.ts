import path from 'node:path';

import type { Page } from '@playwright/test';

/**
 * YouTube is out of reach here: the app's page gets the stand-in for the IFrame API script, and an
 * empty answer for thumbnails.
 */
export async function routeYoutubeToStandIn(page: Page): Promise<void> {
  await page.route('https://www.youtube.com/iframe_api', (route) =>
    route.fulfill({
      path: path.join(__dirname, 'iframe_api_stand_in.js'),
      contentType: 'text/javascript',
    }),
  );
  await page.route('https://i.ytimg.com/**', (route) => route.fulfill({ status: 404 }));
}
