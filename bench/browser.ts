// Headless Chromium for benchmarks, found the same way as for the end-to-end tests.
import { type Browser, chromium } from '@playwright/test';
import { chromiumArgs, chromiumSandbox, findChromium } from '../e2e/chromium';

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: chromiumArgs,
    chromiumSandbox,
    headless: true,
  });
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export const fmt = (n: number, digits = 2) => n.toFixed(digits);
