import { createContext, useContext } from 'react';
import type { HapticsPort, TargetPlatform } from '../controllers/settings';
import { operatingSystem } from '../../platform/platform';
import { haptics } from '../../platform/haptics';
import { visualViewportMetrics, type WindowMetricsSource } from './text/keyboard';

/** What the views take from the device: the platform, its haptics and the window's metrics. */
export interface CanvasEnvironment {
  readonly platform: TargetPlatform;
  readonly haptics: HapticsPort;
  readonly metrics: WindowMetricsSource;
}

/** The platform as the settings' predicates know it; a desktop browser counts by its system. */
export function targetPlatform(userAgent = globalThis.navigator?.userAgent ?? ''): TargetPlatform {
  const os = operatingSystem(userAgent);
  if (os !== 'web') return os;
  if (/Mac OS X|Macintosh/i.test(userAgent)) return 'macos';
  if (/Windows/i.test(userAgent)) return 'windows';
  return 'linux';
}

let fallback: CanvasEnvironment | undefined;

/** The running device's environment, made on first use. */
export function deviceEnvironment(): CanvasEnvironment {
  fallback ??= { platform: targetPlatform(), haptics: haptics(), metrics: visualViewportMetrics() };
  return fallback;
}

export const CanvasEnvironmentContext = createContext<CanvasEnvironment | null>(null);

export function useCanvasEnvironment(): CanvasEnvironment {
  return useContext(CanvasEnvironmentContext) ?? deviceEnvironment();
}
