import { vi } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../platform/testing';

/**
 * Drops every module instance, so the stores start again from their initial
 * values, and installs a new test platform in the fresh platform module.
 * Import the modules under test dynamically after calling it.
 */
export async function freshApp(platform: TestPlatform = createTestPlatform()): Promise<TestPlatform> {
  vi.resetModules();
  const current = await import('../platform/current');
  current.installPlatform(platform);
  return platform;
}
