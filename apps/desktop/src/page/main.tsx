import { Provider as StoreProvider } from 'jotai';
import { LazyMotion, MotionConfig } from 'motion/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './shell/root/AppRoot.tsx';
import './styles.css';

const loadMotionFeatures = () => import('./ui/motion-features.ts').then((module) => module.default);

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <MotionConfig reducedMotion="user">
      {/* The animation features load beside the first paint; animations start once they are there. */}
      <LazyMotion features={loadMotionFeatures}>
        <StoreProvider>
          <AppRoot />
        </StoreProvider>
      </LazyMotion>
    </MotionConfig>
  </StrictMode>,
);
