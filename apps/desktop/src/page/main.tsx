import { Provider as StoreProvider } from 'jotai';
import { MotionConfig } from 'motion/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './shell/root/AppRoot.tsx';
import './styles.css';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <MotionConfig reducedMotion="user">
      <StoreProvider>
        <AppRoot />
      </StoreProvider>
    </MotionConfig>
  </StrictMode>,
);
