import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { tapGuard } from '../framework';

// jsdom lays nothing out, so it has no scrollIntoView; antd-mobile's code input calls it from a timer.
if (typeof Element !== 'undefined' && !Element.prototype.scrollIntoView) {
  Element.prototype.scrollIntoView = () => {};
}

// jsdom measures nothing, so it has no ResizeObserver; virtual lists get their sizes from
// VirtuosoMockContext in the tests that show them.
if (typeof globalThis.ResizeObserver === 'undefined') {
  globalThis.ResizeObserver = class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  };
}

// A loaded CI machine can take longer than the default second to show a lazily loaded screen.
configure({ asyncUtilTimeout: 10_000 });

afterEach(() => cleanup());

// Dialog buttons ignore presses in the first moments after they appear; component tests press at once.
tapGuard.ms = 0;
