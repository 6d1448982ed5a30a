import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// A loaded CI machine can take longer than the default second to show a lazily loaded screen.
configure({ asyncUtilTimeout: 10_000 });

afterEach(() => cleanup());
