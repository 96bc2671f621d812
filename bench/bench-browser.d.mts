/*
 * Type declarations for bench-browser.mjs, so TypeScript benches can import its helpers.
 */
import type { Browser } from 'playwright-core';

export function chromiumPath(): string;
export function launchChromium(executablePath: string): Promise<Browser>;
export function figuresOnly(): (...items: unknown[]) => void;
