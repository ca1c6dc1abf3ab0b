import { provideChromium } from './chromium';

/**
 * Runs once before the workers start: finds the browser, or unpacks the bundled one, and hands
 * its path to the workers, which load the config again and read CHROMIUM_PATH.
 */
export default async function globalSetup(): Promise<void> {
  process.env.CHROMIUM_PATH = await provideChromium((line) => console.log(line));
}
