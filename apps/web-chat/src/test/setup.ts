/*
 * Prepares the DOM tests: extra matchers, a no-op scrollIntoView where the environment has none,
 * and unmounting after each test.
 */
import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

if (typeof Element !== 'undefined' && !Element.prototype.scrollIntoView) {
  Element.prototype.scrollIntoView = () => {};
}

configure({ asyncUtilTimeout: 5000 });

afterEach(() => cleanup());
