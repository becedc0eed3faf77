/// <reference lib="dom" />
/** The conditions every web benchmark measures under: a phone's screen, CPU and latency. */
import type { Page } from '@playwright/test';

export const LATENCY_MS = 150;
export const CPU_SLOWDOWN = 4;
export const VIEWPORT = { width: 390, height: 844 };

/** 150 ms added to every request and the CPU slowed 4 times, for this page. */
export async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LATENCY_MS,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}
