import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// Renderers and panels load their code on first use; on a busy machine a first load takes more than a second.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => cleanup());
