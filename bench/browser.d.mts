/*
 * Types for the helpers of browser.mjs that TypeScript benchmarks import; a helper not declared
 * here fails their type check.
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

export const PHONE: {
  viewport: { width: number; height: number };
  deviceScaleFactor: number;
  isMobile: boolean;
  hasTouch: boolean;
};
export function throttleCpu(page: Page, rate: number): Promise<CDPSession>;
export function observeLongTasks(context: BrowserContext): Promise<void>;
/**
 * `enabled: false` filters nothing: it matches enabled buttons too.
 */
export type WaitTarget =
  { button: string; enabled?: boolean } | { tab: string } | { img: string } | { text: string };
/**
 * Rejects after `timeout` milliseconds, 120000 by default.
 */
export function waitFor(page: Page, what: WaitTarget, timeout?: number): Promise<{ x: number; y: number }>;
export function tap(page: Page, what: WaitTarget, timeout?: number): Promise<void>;
/**
 * [4, 1, 3, 2] gives 3.
 */
export function median(xs: number[]): number;
